// The tree-sitter grammars of the native sources, for the scripts run with `--liftoff-only`.
const path = require('node:path');

const Parser = require('web-tree-sitter');

const GRAMMARS = path.join(path.dirname(require.resolve('tree-sitter-wasms/package.json')), 'out');

/** One parser per language name (`kotlin`, `swift`). */
async function parsersFor(languages) {
  await Parser.init();
  const parsers = {};
  for (const language of new Set(languages)) {
    const parser = new Parser();
    parser.setLanguage(
      await Parser.Language.load(path.join(GRAMMARS, `tree-sitter-${language}.wasm`)),
    );
    parsers[language] = parser;
  }
  return parsers;
}

/** Reads the JSON input from stdin, writes `work(input)`'s answer as JSON to stdout. */
function serve(work) {
  Promise.resolve()
    .then(async () => work(JSON.parse(require('node:fs').readFileSync(0, 'utf8'))))
    .then((answer) => process.stdout.write(JSON.stringify(answer)))
    .catch((error) => {
      process.stderr.write(`${error.stack}\n`);
      process.exit(1);
    });
}

module.exports = { parsersFor, serve };
