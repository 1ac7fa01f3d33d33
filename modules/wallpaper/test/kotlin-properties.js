// Lists the properties of Kotlin sources whose value is a call, as JSON by source:
// `val SPEED = TextKey("PLAYBACK_SPEED_FLOAT")` is { name: 'SPEED', callee: 'TextKey',
// arguments: [{ text: 'PLAYBACK_SPEED_FLOAT' }] }; an argument naming a value is
// { identifier }, anything else {}. Run with `--liftoff-only` (see syntax-problems.js).
const { parsersFor, serve } = require('./grammars');

function argument(node) {
  // A named argument (`speed = 1.0`) has its name first.
  const value = node.namedChildren[node.namedChildren.length - 1];
  if (value?.type === 'simple_identifier') return { identifier: value.text };
  const parts = value?.type === 'string_literal' ? value.namedChildren : [];
  if (parts.length === 1 && parts[0].type === 'string_content') return { text: parts[0].text };
  if (value?.type === 'string_literal' && parts.length === 0) return { text: '' };
  return {};
}

function property(node) {
  const name = node.namedChildren.find((child) => child.type === 'variable_declaration')
    ?.namedChildren.find((child) => child.type === 'simple_identifier')?.text;
  const call = node.namedChildren.find((child) => child.type === 'call_expression');
  const callee = call?.namedChildren[0];
  if (!name || callee?.type !== 'simple_identifier') return null;
  const args = call.namedChildren
    .find((child) => child.type === 'call_suffix')
    ?.namedChildren.find((child) => child.type === 'value_arguments');
  return {
    name,
    callee: callee.text,
    arguments: (args?.namedChildren ?? []).filter((a) => a.type === 'value_argument').map(argument),
  };
}

serve(async (texts) => {
  const { kotlin } = await parsersFor(['kotlin']);
  return texts.map((text) => {
    const tree = kotlin.parse(text);
    const found = [];
    const visit = (node) => {
      if (node.type === 'property_declaration') {
        const declared = property(node);
        if (declared) found.push(declared);
      }
      node.namedChildren.forEach(visit);
    };
    visit(tree.rootNode);
    tree.delete();
    return found;
  });
});
