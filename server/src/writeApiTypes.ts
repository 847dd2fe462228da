import fs from 'node:fs';
import path from 'node:path';
import { API_TYPES_FILE, apiDocument, formattedApiTypes } from './apiTypes.ts';

// `npm run api-types` writes the app's answer types; with --check it only says whether they are current.
const source = await formattedApiTypes(await apiDocument());
const current = fs.existsSync(API_TYPES_FILE) ? fs.readFileSync(API_TYPES_FILE, 'utf8') : '';
const shown = path.relative(process.cwd(), API_TYPES_FILE);
if (process.argv.includes('--check')) {
  if (current !== source) {
    console.error(`${shown} is stale: run npm run api-types`);
    process.exit(1);
  }
  console.log(`${shown} is current`);
} else if (current === source) {
  console.log(`${shown} is current`);
} else {
  fs.writeFileSync(API_TYPES_FILE, source);
  console.log(`wrote ${shown}`);
}
