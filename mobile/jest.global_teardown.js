const { rmSync } = require('node:fs');
const path = require('node:path');

module.exports = () => {
  const file = process.env.KOVENTA_ANSWER_DOCUMENT;
  if (file) rmSync(path.dirname(file), { recursive: true, force: true });
};
