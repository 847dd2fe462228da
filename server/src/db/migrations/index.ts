import { accounts } from './001_accounts.ts';
import { learning } from './002_learning.ts';
import { admin } from './003_admin.ts';
import { quizVersionsAndRankings } from './004_quiz_versions_and_rankings.ts';
import { authEpoch } from './005_auth_epoch.ts';
import { credentialVersion } from './006_credential_version.ts';
import { panelHandoffs } from './008_panel_handoffs.ts';
import { payments } from './009_payments.ts';
import type { MigrationStep } from './util.ts';

/** Every migration, in order. Add new ones at the end; never edit one that has shipped. */
export const migrations: MigrationStep[] = [accounts, learning, admin, quizVersionsAndRankings, authEpoch, credentialVersion, panelHandoffs, payments];
