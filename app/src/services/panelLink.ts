import { ApiConstants } from '../constants/apiConstants';
import { openUrlIfPossible } from '../platform/urlLauncher';
import { isJsonObject } from '../types/json';
import { ApiService } from './apiService';

/**
 * Opens a page of the web panel signed in: the server hands the signed-in administrator a
 * single-use link, valid for a minute, that the panel exchanges for its own session. Without
 * one (an old server, no connection) the page opens as before and the panel asks to sign in.
 */
export async function openPanelPage(panelUrl: string): Promise<boolean> {
  const base = ApiConstants.baseUrl;
  const next = panelUrl.startsWith(`${base}/admin`) ? panelUrl.slice(base.length) : '/admin';
  const answer = await ApiService.post(ApiConstants.adminPanelLink, { next });
  const path = isJsonObject(answer) && typeof answer.path === 'string' && answer.path.startsWith('/admin/handoff?') ? answer.path : null;
  return openUrlIfPossible(path === null ? panelUrl : `${base}${path}`);
}
