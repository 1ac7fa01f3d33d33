// Lists the properties of Kotlin sources whose value is a call, as JSON by source:
// `val LEAN = BooleanKey("LEAN_MODE", false)` is { name: 'LEAN', callee: 'BooleanKey',
// arguments: [{ literal: 'LEAN_MODE' }, { literal: false }] }. An argument naming a value is
// { identifier }; a plain text, boolean or integer is { literal }; anything else {}.
// Run with `--liftoff-only` (see syntax-problems.js).
const { parsersFor, serve } = require('./grammars');

function argument(node) {
  // A named argument (`speed = 1.0`) has its name first.
  const value = node.namedChildren[node.namedChildren.length - 1];
  switch (value?.type) {
    case 'simple_identifier':
      return { identifier: value.text };
    case 'boolean_literal':
      return { literal: value.text === 'true' };
    case 'integer_literal':
      return /^-?\d+$/.test(value.text) ? { literal: Number(value.text) } : {};
    case 'string_literal': {
      const parts = value.namedChildren;
      if (parts.length === 0) return { literal: '' };
      return parts.length === 1 && parts[0].type === 'string_content'
        ? { literal: parts[0].text }
        : {};
    }
    default:
      return {};
  }
}

function property(node) {
  const name = node.namedChildren
    .find((child) => child.type === 'variable_declaration')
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
