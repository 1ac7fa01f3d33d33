// Parses Kotlin and Swift sources with the tree-sitter grammars and prints, as JSON, every ERROR
// node and every token the parser had to invent, by source. Run in a process of its own with
// `--liftoff-only`: Node 24's optimising compiler runs out of zone memory on the grammars' lexers
// and takes the whole process down, also after the parse has finished.
const path = require('node:path');

const Parser = require('web-tree-sitter');

const GRAMMARS = path.join(path.dirname(require.resolve('tree-sitter-wasms/package.json')), 'out');

async function main() {
  const sources = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
  await Parser.init();
  const parsers = {};
  for (const language of new Set(sources.map((source) => source.language))) {
    const parser = new Parser();
    parser.setLanguage(await Parser.Language.load(path.join(GRAMMARS, `tree-sitter-${language}.wasm`)));
    parsers[language] = parser;
  }
  const report = sources.map(({ language, text }) => {
    const tree = parsers[language].parse(text);
    const problems = [];
    const visit = (node) => {
      if (node.type === 'ERROR' || node.isMissing) {
        const where = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
        problems.push(`${node.isMissing ? `missing ${node.type}` : 'error'} at ${where}`);
      }
      node.children.forEach(visit);
    };
    visit(tree.rootNode);
    tree.delete();
    return problems;
  });
  process.stdout.write(JSON.stringify(report));
}

main().catch((error) => {
  process.stderr.write(`${error.stack}\n`);
  process.exit(1);
});
