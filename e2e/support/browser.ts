/** The Chromium the browser tests drive, and the switches each run of it takes. */
export const kChromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const kChromiumArgs = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'];
