// Tables of leads, content, editorial pages and site settings.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AdminTables {}
