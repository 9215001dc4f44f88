const { execFileSync } = require('node:child_process');
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

// Runs before any test worker starts, so every worker inherits what it sets.
module.exports = ({ rootDir }) => {
  // The zone: Istanbul's, the market's, unless KOVENTA_TEST_TZ names another (the booking's days
  // are checked from other zones too).
  process.env.TZ = process.env.KOVENTA_TEST_TZ || 'Europe/Istanbul';
  // The service's answer schemas, for the scripted services' check (test_support/service_answers).
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'koventa-answers-')), 'openapi.json');
  execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(rootDir, 'jest.answer_document.mjs'), file],
    { cwd: rootDir, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  process.env.KOVENTA_ANSWER_DOCUMENT = file;
};
