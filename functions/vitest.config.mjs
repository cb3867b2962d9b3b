// The admin adapter's tests, run with the repository's vitest: `npm test` in functions/.
export default { test: { include: ["test/**/*.test.ts"], testTimeout: 20_000 } };
