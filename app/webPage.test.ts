// The browser page paints the app's background before the bundle has run.
import fs from 'node:fs';
import path from 'node:path';

import config from '../app.config';
import { colors } from './theme';

it("paints the theme's background from the page's first style, and names it as the theme colour", () => {
  const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
  const background = /<style id="app-background">[^<]*background-color:\s*(#[0-9A-Fa-f]{6})/.exec(page);
  expect(background?.[1]?.toUpperCase()).toBe(colors.bg.toUpperCase());
  expect(config.web?.themeColor?.toUpperCase()).toBe(colors.bg.toUpperCase());
  // The build fills these in; a template without them would lose the title and language.
  expect(page).toContain('<title>%WEB_TITLE%</title>');
  expect(page).toContain('lang="%LANG_ISO_CODE%"');
});
