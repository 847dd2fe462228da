import type { MigrationStep } from './util.ts';

export const admin: MigrationStep = {
  name: '003_admin',
  async up() {},
};
