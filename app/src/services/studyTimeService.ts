import { ApiConstants } from '../constants/apiConstants';
import type { AppLifecycleState } from '../platform/lifecycle';
import { api } from './api';

/**
 * Study-time reports. Neither call raises or returns anything;
 * every answer (and failure) is ignored.
 */
export class StudyTimeService {
  static async startSession(): Promise<void> {
    try {
      await api.post('POST /api/study-time/start', ApiConstants.studyTimeStart, { activity_type: 'app_usage' });
    } catch {
      // ignored
    }
  }

  static async endSession(): Promise<void> {
    try {
      await api.post('POST /api/study-time/end', ApiConstants.studyTimeEnd, {});
    } catch {
      // ignored
    }
  }
}

/**
 * The root's lifecycle hook (`_MyAppState.didChangeAppLifecycleState`):
 * resumed → startSession, paused → endSession, anything else → nothing.
 * Starts the call and returns at once.
 */
export function didChangeAppLifecycleState(state: AppLifecycleState): void {
  if (state === 'resumed') void StudyTimeService.startSession();
  else if (state === 'paused') void StudyTimeService.endSession();
}
