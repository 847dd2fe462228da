export { ScreenFrame, FrameAction, type ScreenFrameProps } from './ScreenFrame';
export { MessageHost, showMessage, useMessages, MESSAGE_DURATION_MS, MESSAGE_COLORS, type MessageKind } from './MessageHost';
export { ConfirmDialog, useConfirm, type ConfirmOptions, type ConfirmDialogProps } from './ConfirmDialog';
export { useIsMounted } from './useIsMounted';
export { EmptyView, LoadingView } from './Views';
export { DashboardTabs, useDashboardTabs, type DashboardTab } from './DashboardTabs';
export { gradeColor } from './grades';
export { PrimaryButton } from './PrimaryButton';
export { jsonText, text, num, int, bool, readId, asObject, asList } from './values';
