// Parses Kotlin and Swift sources with the tree-sitter grammars and prints, as JSON, every ERROR
// node and every token the parser had to invent, by source. Run in a process of its own with
// `--liftoff-only`: Node 24's optimising compiler runs out of zone memory on the grammars' lexers
// and takes the whole process down, also after the parse has finished.
const { parsersFor, serve } = require('./grammars');

serve(async (sources) => {
  const parsers = await parsersFor(sources.map((source) => source.language));
  return sources.map(({ language, text }) => {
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
});
