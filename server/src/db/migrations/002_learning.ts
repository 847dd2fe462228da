import type { MigrationStep } from './util.ts';

export const learning: MigrationStep = {
  name: '002_learning',
  async up() {},
};
