// Writes the alert sound: npx tsx tools/sounds/makeChime.ts
import fs from 'node:fs';
import path from 'node:path';

import { encodeWav, renderChime } from './chime';

export const CHIME_PATH = path.resolve(__dirname, '..', '..', 'assets', 'notification.wav');

if (require.main === module) {
  fs.writeFileSync(CHIME_PATH, encodeWav(renderChime()));
  console.log(`Wrote ${CHIME_PATH}`);
}
