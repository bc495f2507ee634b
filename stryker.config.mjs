// Mutation testing of the code whose faults cost visitors or money: `npm run test:mutation`.
// Not a gate: no score breaks the run. One area at a time: `npm run test:mutation -- --mutate sandbox/seats.ts`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts', related: true },
  plugins: ['@stryker-mutator/vitest-runner'],
  // globs that hold wherever the flow and start-up modules live
  mutate: [
    // sandbox: prices, stock, holds and their ends, limits, staff and agent codes, calls, rooms, order numbers
    'sandbox/{orders,seats,payment,staff,attempts,codes,call-holds,signalling,rtc-signature,customer-service}.ts',
    // the request layer's envelope rules and sign-in
    'src/common/request.ts',
    'src/{common,flows}/{wxlogin,sign-in-demand}.ts',
    // order-and-pay, seat picks, the seat cap and the hold countdown, offline vouchers
    'src/{common,flows}/{order-pay,seat-booking,offline-vouchers}.ts',
    'src/pagesSeat/chooseSeat/chooseSeat.ts',
    'src/pagesSeat/confirm/confirm.ts',
    // grouping, messages and plurals, dates, masking
    'src/common/{point-groups,date-format,mask}.ts',
    'src/i18n/compile.ts',
  ],
  // a module-level mutant runs every test that loads the module (the whole sandbox suite for its tables and
  // limits): skipped, which keeps a run to minutes; `-- --ignoreStatic false` tests them too
  ignoreStatic: true,
  // not copied into Stryker's working copy: data, reports and other runs' copies (dist/ is: the sandbox serves it)
  ignorePatterns: ['/.sandbox', '/coverage', '/e2e/artifacts', '/reports', '/.stryker-tmp*'],
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  reporters: ['html', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  thresholds: { high: 80, low: 60, break: null },
  // the machine is shared
  concurrency: 3,
  timeoutMS: 30000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
