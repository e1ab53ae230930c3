// Renders the app's SVG icon sources to the PNG files the app and its manifest use.
/* global document */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, noBrowserMessage } from './chromium_path.mjs';

/**
 * One SVG can feed several jobs, as the app icon does at 512 and 192 pixels. The paths are
 * relative, so the script has to run from the project root.
 */
const jobs = [
  { svg: 'public/assets/icon/app_icon.svg', png: 'public/assets/icon/app_icon.png', size: 512 },
  { svg: 'public/assets/icon/app_icon.svg', png: 'public/assets/icon/app_icon_192.png', size: 192 },
  { svg: 'public/assets/images/whatsapp_icon.svg', png: 'public/assets/images/whatsapp_icon.png', size: 96 },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error(noBrowserMessage);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    const svg = readFileSync(job.svg, 'utf8');
    // With a scale factor of 1 the screenshot has as many pixels as the viewport: size 192 gives a
    // 192x192 PNG.
    await page.setViewportSize({ width: job.size, height: job.size });
    // Base64 keeps the SVG's quotes and angle brackets from breaking the src attribute.
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${src}" width="${job.size}" height="${job.size}" style="display:block"></body></html>`,
    );
    await page.waitForFunction(() => document.images[0]?.complete);
    // Without omitBackground the page's default white would fill the icon's transparent parts.
    writeFileSync(job.png, await page.screenshot({ omitBackground: true, type: 'png' }));
    console.log(`${job.png} (${job.size}x${job.size})`);
  }
} finally {
  // Closes the browser after a failed job too, so no Chromium process is left running.
  await browser.close();
}
