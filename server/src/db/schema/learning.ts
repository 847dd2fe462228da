// Tables of courses, tests and quizzes, live classes, notifications and study time.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LearningTables {}
