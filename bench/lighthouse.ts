// Lighthouse, mobile, on the production build: the four category scores and every finding that
// costs points. Served compressed, as a production host serves it: Lighthouse's simulated slow
// network would otherwise time a transfer that no deployment makes.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appDist, repoRoot, resultsDir } from './lib/paths.ts';
import { fmt, printTable, writeResult, type Target } from './lib/report.ts';
import { startStaticServer } from './lib/staticServer.ts';
import { summarize } from './lib/stats.ts';

/**
 * With an odd number of runs the median is a score that one run really got, and a single slow run
 * cannot move it.
 */
const kRuns = 3;
/**
 * The `as const` turns this list into the `Category` union, so the command line, the scores, the
 * findings and the printed rows all draw on the same four names.
 */
const kCategories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof kCategories)[number];
/** The colour pairs of the theme that fall just short of 4.5:1, foreground on background. */
const kKnownContrastPairs = [
  { fg: '#ffffff', bg: '#6366f1', what: 'white on primary' },
  { fg: '#6366f1', bg: '#0d0f18', what: 'primary text on background' },
];

/**
 * The part of an audit in Lighthouse's JSON that is read here. `score` runs from 0 to 1 and is
 * null for audits that are not scored, such as those that do not apply to the page.
 */
interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  details?: { items?: { node?: { nodeLabel?: string; explanation?: string; selector?: string } }[] };
}
/**
 * A category only refers to its audits: `auditRefs` gives an id and a weight, and the id is the
 * key into `audits`. The parsed JSON is cast to this type, not checked against it.
 */
interface Report {
  categories: Record<Category, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

/**
 * Runs the Lighthouse command line once as a child process. The report goes to `outputPath`, not
 * through stdout, so the caller may read that file only after the promise has resolved.
 */
function lighthouse(url: string, outputPath: string): Promise<void> {
  // `getuid` does not exist on Windows, hence the optional call. Chromium refuses to start as root
  // with its sandbox on, so only then is the sandbox turned off.
  const asRoot = process.getuid?.() === 0;
  const chromeFlags = [
    '--headless=new',
    ...(asRoot ? ['--no-sandbox'] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ].join(' ');
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(repoRoot, 'node_modules/.bin/lighthouse'),
      [
        url,
        '--quiet',
        '--form-factor=mobile',
        `--only-categories=${kCategories.join(',')}`,
        '--output=json',
        `--output-path=${outputPath}`,
        `--chrome-flags=${chromeFlags}`,
      ],
      { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // A run that hangs is interrupted after three minutes. It then exits with a code other than 0,
    // or with null if the signal ended it, and the promise rejects.
    const guard = setTimeout(() => child.kill('SIGINT'), 180_000);
    child.once('exit', (code) => {
      clearTimeout(guard);
      if (code === 0) resolve();
      else reject(new Error(`lighthouse stopped with ${String(code)}`));
    });
  });
}

/** Audits of a category that cost it points, with what each one found. */
function findings(report: Report, category: Category) {
  // An audit of weight 0 cannot lower the category's score, and one with a null score has none to
  // lose. Of the rest, a score of 0.9 is kept and a score of 1 dropped.
  return report.categories[category].auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => report.audits[ref.id])
    .filter((a): a is Audit => a !== undefined && a.score !== null && a.score < 1)
    .map((a) => ({
      id: a.id,
      title: a.title,
      score: a.score,
      displayValue: a.displayValue ?? '',
      items: (a.details?.items ?? []).map((item) => ({
        label: item.node?.nodeLabel ?? '',
        selector: item.node?.selector ?? '',
        explanation: (item.node?.explanation ?? '').replace(/\s+/g, ' ').trim(),
      })),
    }));
}

/**
 * Matches the wording of the explanation literally, which works because `findings` has already
 * collapsed its line breaks and runs of spaces into single spaces.
 */
const known = (explanation: string) =>
  kKnownContrastPairs.find(({ fg, bg }) => explanation.includes(`foreground color: ${fg}, background color: ${bg}`));

const server = await startStaticServer({ mounts: { '/': appDist }, compress: true });
const reports: Report[] = [];
try {
  // One run after another: runs side by side would compete for the processor and lower each
  // other's performance score.
  for (let i = 0; i < kRuns; i++) {
    const path = join(resultsDir, `lighthouse-${i.toString()}.report.json`);
    await lighthouse(server.url, path);
    reports.push(JSON.parse(readFileSync(path, 'utf8')) as Report);
  }
} finally {
  // Closed on failure too. An error from any run still goes on to end the script, so nothing is
  // summarized from an incomplete set.
  await server.close();
}

/**
 * Scores from 0 to 1 become whole points. The rounding matters: 0.57 * 100 is 56.99999999999999 in
 * floating point and must count as 57. A category without a score counts as 0.
 */
const scores = Object.fromEntries(
  kCategories.map((c) => [c, summarize(reports.map((r) => Math.round((r.categories[c].score ?? 0) * 100)))]),
) as Record<Category, ReturnType<typeof summarize>>;
/**
 * The scores cover every run, but findings and metrics come from the last one alone, so a listed
 * finding need not match the median score beside it.
 */
const last = reports[reports.length - 1];
const found = last ? Object.fromEntries(kCategories.map((c) => [c, findings(last, c)])) : {};
const metrics = last
  ? Object.fromEntries(
      ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift'].map((id) => [
        id,
        last.audits[id]?.displayValue ?? '',
      ]),
    )
  : {};

printTable(
  `Lighthouse ${kRuns.toString()} runs, mobile (score, median (min–max))`,
  ['category', 'score'],
  kCategories.map((c) => [c, `${fmt(scores[c].median, 0)} (${fmt(scores[c].min, 0)}–${fmt(scores[c].max, 0)})`]),
);
printTable('Performance metrics (last run)', ['metric', 'value'], Object.entries(metrics));
// Accessibility findings get one row per element, since each element has its own explanation.
// Other audits, and accessibility audits without items, get one row with their display value.
printTable(
  'Findings that cost points (last run)',
  ['category', 'audit', 'found'],
  kCategories.flatMap((c) =>
    (found[c] ?? []).flatMap((f) =>
      f.items.length > 0 && c === 'accessibility'
        ? f.items.map((item) => [c, f.id, `${item.label}: ${item.explanation}`.slice(0, 160)])
        : [[c, f.id, f.displayValue]],
    ),
  ),
);

const a11y = found.accessibility ?? [];
/**
 * A contrast finding is excused only if each of its elements shows a known pair. One element with
 * another pair, or any other audit that costs points, makes the finding unexplained.
 */
const unexplained = a11y.filter((f) => f.id !== 'color-contrast' || f.items.some((item) => known(item.explanation) === undefined));
/**
 * Three categories need a median of 100, so runs of 98, 100 and 100 pass. Accessibility is judged
 * by its unexplained findings, not its number: a score of 96 passes if known pairs alone cause it.
 */
const targets: Target[] = [
  ...(['performance', 'best-practices', 'seo'] as const).map((c) => ({
    figure: `Lighthouse ${c}`,
    target: '100',
    measured: fmt(scores[c].median, 0),
    met: scores[c].median >= 100,
  })),
  {
    figure: 'Lighthouse accessibility',
    target: '100 but for the known contrast pairs',
    measured: `${fmt(scores.accessibility.median, 0)}${unexplained.length > 0 ? `; other findings: ${unexplained.map((f) => f.id).join(', ')}` : ''}`,
    met: unexplained.length === 0,
  },
];
writeResult('lighthouse', { runs: kRuns, scores, metrics, findings: found }, targets, [
  'served with brotli/gzip by the benchmarks’ static server; reports in bench/results/lighthouse-*.report.json',
]);
