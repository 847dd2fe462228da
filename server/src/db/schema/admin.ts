import type { Generated } from 'kysely';
import type { AuthVersion } from './accounts.ts';

/** A prospective student followed up by the staff until they enrol or are lost. */
export interface LeadsTable {
  id: Generated<number>;
  name: string;
  /** Ten digits, normalised like account phones. */
  phone: string;
  email: string | null;
  source: string | null;
  status: string;
  priority: string | null;
  urgency: string | null;
  notes: string | null;
  /** Paid at admission; null until then. */
  amount: number | null;
  course_enrolled: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface LeadActivitiesTable {
  id: Generated<number>;
  lead_id: number;
  type: string;
  description: string | null;
  user_id: number | null;
  /** The recorder's name as it was, so the log survives the account. */
  user_name: string | null;
  created_at: string;
}

/** At most one per lead. */
export interface AdmissionsTable {
  id: Generated<number>;
  lead_id: number;
  course_enrolled: string;
  amount: number;
  payment_mode: string;
  recorded_by: number | null;
  created_at: string;
}

export interface ContentFilesTable {
  id: Generated<number>;
  title: string;
  type: string;
  original_name: string;
  /** Generated file name inside the upload folder. */
  stored_name: string;
  mime_type: string;
  size_bytes: number;
  uploaded_by: number | null;
  created_at: string;
}

export interface BlogsTable {
  id: Generated<number>;
  title: string;
  slug: string;
  excerpt: string | null;
  body: string;
  is_published: number;
  author_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  body: string;
  is_published: number;
  author_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface FaqsTable {
  id: Generated<number>;
  question: string;
  answer: string;
  position: number;
  created_at: string;
  updated_at: string;
}

/** One row per top-level key of the site settings object; the value is JSON text. */
export interface SiteSettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

/** Web panel sign-ins; only the hash of the cookie's token is kept. */
export interface PanelSessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  auth_version: AuthVersion;
}

export interface PanelHandoffsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface AdminTables {
  leads: LeadsTable;
  lead_activities: LeadActivitiesTable;
  admissions: AdmissionsTable;
  content_files: ContentFilesTable;
  blogs: BlogsTable;
  news: NewsTable;
  faqs: FaqsTable;
  site_settings: SiteSettingsTable;
  panel_sessions: PanelSessionsTable;
  panel_handoffs: PanelHandoffsTable;
}
