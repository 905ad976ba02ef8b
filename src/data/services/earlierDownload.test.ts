/*
 * Pins down the answer for a link, given the running and the finished records: "running",
 * "finished" or null. Together the rows require an exact, case-sensitive match once both links are
 * trimmed, with running winning over finished and a blank link matching nothing.
 */
import { describe, expect, it } from 'vitest';
import { kRunning, makeDownloadRecord } from '../testing/downloadRecords';
import { earlierDownload } from './earlierDownload';

/**
 * The near misses are cut from this link: one ends in "video/10", the other in "video/", so a
 * prefix match in either direction fails.
 */
const kLink = 'https://www.tiktok.com/@creator/video/1';
const finished = (url: string) => makeDownloadRecord({ url });
const running = (url: string) => makeDownloadRecord({ ...kRunning, url });

describe('earlierDownload', () => {
  it.each([
    ['nothing for an empty list', [], [], kLink, null],
    ['finished for a finished record of the link', [], [finished(kLink)], kLink, 'finished'],
    ['running for a running record of the link', [running(kLink)], [], kLink, 'running'],
    ['running when the link is both running and finished', [running(kLink)], [finished(kLink), finished(kLink)], kLink, 'running'],
    ['a match with the asked link trimmed', [], [finished(kLink)], ` \n${kLink}\t `, 'finished'],
    ['a match with the stored link trimmed', [running(`  ${kLink}\n`)], [], kLink, 'running'],
    ['nothing for another link that begins the same', [], [finished(`${kLink}0`), finished(kLink.slice(0, -1))], kLink, null],
    ['nothing for a link that differs only in case', [], [finished(kLink.toUpperCase())], kLink, null],
    ['nothing for a blank link, even beside a record stored blank', [], [finished('  ')], '   ', null],
  ] as const)('says %s', (_case, active, completed, link, expected) => {
    expect(earlierDownload({ active, completed }, link)).toBe(expected);
  });
});
