// What a test run ran, stage by stage, and the line it ends with: "N passed, N failed" over every
// test that ran. A stage that could not run at all (a check that failed, a missing browser, a bundle
// that did not build, a server that did not start, a runner that failed without a failed test or
// without a report) counts as one failed and is named above that line, so that the line never reads
// green when something did not run.

/** The parts of Vitest's JSON report that the count reads. */
export interface VitestReport {
  readonly numPassedTests: number;
  readonly numFailedTests: number;
  readonly numRuntimeErrorTestSuites?: number;
}

/** The parts of Playwright's JSON report that the count reads. */
export interface PlaywrightReport {
  readonly stats: { readonly expected: number; readonly unexpected: number; readonly flaky?: number };
  /** Errors outside any test: the web server that did not start, a test file that did not load. */
  readonly errors?: readonly { readonly message?: string }[];
}

interface Stage {
  readonly name: string;
  readonly passed: number;
  readonly failed: number;
  readonly kind: 'tests' | 'check' | 'skipped';
  readonly note?: string;
  readonly problem?: string;
}

export class TestRunSummary {
  private readonly stages: Stage[] = [];

  /** A stage that counts no tests of its own: it passed, or it counts as one failed. */
  check(name: string, code: number): void {
    this.stages.push({
      name,
      passed: 0,
      failed: code === 0 ? 0 : 1,
      kind: 'check',
      problem: `exit ${code}`,
    });
  }

  couldNotStart(name: string, reason: string): void {
    this.stages.push({ name, passed: 0, failed: 1, kind: 'tests', problem: `could not start: ${reason}` });
  }

  /** A stage this machine cannot run at all (not a failure; the last line says how many). */
  skipped(name: string, reason: string): void {
    this.stages.push({ name, passed: 0, failed: 0, kind: 'skipped', problem: reason });
  }

  vitest(name: string, code: number, report: VitestReport | undefined): void {
    if (!report) return this.withoutReport(name, code);
    const errors = report.numRuntimeErrorTestSuites ?? 0;
    this.tests(name, code, {
      passed: report.numPassedTests,
      failed: report.numFailedTests + errors,
      ...(errors ? { problem: `${errors} test file(s) could not run` } : {}),
    });
  }

  playwright(name: string, code: number, report: PlaywrightReport | undefined): void {
    if (!report) return this.withoutReport(name, code);
    const errors = report.errors ?? [];
    // A test that passed only on its retry counts as passed, and the stage says how many did.
    const flaky = report.stats.flaky ?? 0;
    const firstError = (errors[0]?.message ?? '').split('\n')[0]!.slice(0, 200);
    this.tests(name, code, {
      passed: report.stats.expected + flaky,
      failed: report.stats.unexpected + errors.length,
      ...(flaky ? { note: `${flaky} passed on a retry` } : {}),
      ...(errors.length ? { problem: `could not run: ${firstError}` } : {}),
    });
  }

  get passed(): number {
    return this.stages.reduce((total, stage) => total + stage.passed, 0);
  }

  get failed(): number {
    return this.stages.reduce((total, stage) => total + stage.failed, 0);
  }

  get exitCode(): number {
    return this.failed === 0 ? 0 : 1;
  }

  /** One line per stage, the failed stages by name, and the closing count. */
  lines(): string[] {
    const lines = this.stages.map((stage) => `${stage.name}: ${TestRunSummary.outcome(stage)}`);
    const failed = this.stages.filter((stage) => stage.failed > 0);
    if (failed.length) lines.push(`Failed: ${failed.map((stage) => stage.name).join('; ')}`);
    const skipped = this.stages.filter((stage) => stage.kind === 'skipped').length;
    lines.push(`${this.passed} passed, ${this.failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
    return lines;
  }

  private withoutReport(name: string, code: number): void {
    this.stages.push({
      name,
      passed: 0,
      failed: 1,
      kind: 'tests',
      problem: `ended with exit ${code} and no report`,
    });
  }

  /** A runner that failed although its report names no failed test failed somewhere else. */
  private tests(name: string, code: number, counted: Omit<Stage, 'name' | 'kind'>): void {
    const unexplained = code !== 0 && counted.failed === 0;
    this.stages.push({
      name,
      kind: 'tests',
      ...counted,
      ...(unexplained
        ? { failed: 1, problem: counted.problem ?? `ended with exit ${code} although no test failed` }
        : {}),
    });
  }

  private static outcome(stage: Stage): string {
    if (stage.kind === 'skipped') return `skipped (${stage.problem ?? ''})`;
    if (stage.kind === 'check') return stage.failed ? `failed (${stage.problem ?? ''})` : 'passed';
    const remarks = [stage.note, stage.problem].filter(Boolean).map((text) => ` (${text})`);
    return `${stage.passed} passed, ${stage.failed} failed${remarks.join('')}`;
  }
}
