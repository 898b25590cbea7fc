// A phone-sized Chromium with an empty profile of its own, as on a first install: for the
// benchmark and the audit, which need a persistent profile (service workers, installability).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './chromium.mjs';

/** @param {string} name the profile folder's prefix */
export async function freshPhone(name) {
  const profile = await mkdtemp(join(tmpdir(), `${name}-profile-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const done = async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  };
  return { context, page, done };
}
