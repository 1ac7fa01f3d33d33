// Writes compile-only stubs of the Expo module DSL from the installed expo-modules-core's Kotlin
// sources: the declarations listed in the input keep their signatures, their bodies become
// TODO(), and every other Expo type a kept signature names becomes an empty placeholder of the
// same kind (class or interface, with its type parameters). So the stubs follow whichever
// expo-modules-core version is installed. Run in a process of its own with `--liftoff-only`
// (see syntax-problems.js).
//
// Input: { sources: <expo-modules-core/android/src/main/java>, declarations: [{ file, name,
// members?: '*' | [names], supertypes?: string, opaque?: true }] }.
// Output: { files: [{ path, text }], skipped: [why] }.
const fs = require('node:fs');
const path = require('node:path');

const { parsersFor, serve } = require('./grammars');

// Annotations that change what compiles (overload names, DSL scoping, deprecation); the rest are
// runtime or tooling markers and are dropped.
const KEPT_ANNOTATIONS = new Set([
  'JvmName',
  'JvmStatic',
  'JvmOverloads',
  'Deprecated',
  'Suppress',
  'PublishedApi',
  'DslMarker',
  'Target',
  'Retention',
]);
const LITERAL_DEFAULT = /^(null|true|false|-?\d+(\.\d+)?[fFL]?|"[^"$\\]*")$/;
const BUILTIN_PACKAGES = /^(kotlin|java|javax|android|androidx)\./;

let kotlin;

function child(node, type) {
  return node.namedChildren.find((c) => c.type === type) ?? null;
}

function nameOf(node) {
  if (node.type === 'class_declaration' || node.type === 'object_declaration') {
    return child(node, 'type_identifier')?.text;
  }
  if (node.type === 'function_declaration') return child(node, 'simple_identifier')?.text;
  if (node.type === 'property_declaration') {
    return child(child(node, 'variable_declaration') ?? node, 'simple_identifier')?.text;
  }
  if (node.type === 'companion_object') return 'companion';
  if (node.type === 'secondary_constructor') return 'constructor';
  return undefined;
}

function modifierWords(node) {
  const modifiers = child(node, 'modifiers');
  if (!modifiers) return [];
  return modifiers.namedChildren.filter((m) => m.type !== 'annotation').map((m) => m.text);
}

function isHidden(node) {
  const words = modifierWords(node);
  return words.includes('private') || words.includes('internal');
}

/** The text of `node` with the given [start, end, replacement] edits (absolute offsets). */
function rewrite(src, node, edits, end = node.endIndex) {
  let text = '';
  let at = node.startIndex;
  for (const [from, to, replacement] of edits
    .filter(([from]) => from >= node.startIndex && from < end)
    .sort((a, b) => a[0] - b[0])) {
    if (from < at) continue;
    text += src.slice(at, from) + replacement;
    at = to;
  }
  return text + src.slice(at, end);
}

/** Edits shared by every kept declaration: annotations dropped, defaults emptied, `override` off. */
function commonEdits(node, options) {
  const edits = [];
  const visit = (n, inBody) => {
    if (n.type === 'annotation' && n.isNamed) {
      const type = n.descendantsOfType('type_identifier')[0]?.text;
      if (!KEPT_ANNOTATIONS.has(type) && !options.kept.has(type)) {
        edits.push([n.startIndex, n.endIndex, '']);
      }
      return;
    }
    if (options.dropOverride && n.type === 'member_modifier' && n.text === 'override') {
      edits.push([n.startIndex, n.endIndex, '']);
    }
    if (n.type === 'function_body' || n.type === 'getter' || n.type === 'setter') return;
    if (n.type === 'class_body' && inBody) return;
    // A default value: `= <expression>` after a parameter.
    if (n.type === 'function_value_parameters' || n.type === 'primary_constructor') {
      const parts = n.children;
      parts.forEach((part, i) => {
        const value = parts[i + 1];
        if (part.type === '=' && value && !LITERAL_DEFAULT.test(value.text) && !options.literal) {
          edits.push([value.startIndex, value.endIndex, 'TODO()']);
        }
      });
      n.namedChildren.forEach((c) => {
        if (c.type === 'class_parameter') {
          const ps = c.children;
          ps.forEach((part, i) => {
            const value = ps[i + 1];
            if (
              part.type === '=' &&
              value &&
              !LITERAL_DEFAULT.test(value.text) &&
              !options.literal
            ) {
              edits.push([value.startIndex, value.endIndex, 'TODO()']);
            }
          });
        }
        visit(c, true);
      });
      return;
    }
    n.children.forEach((c) => visit(c, inBody || n.type === 'class_body'));
  };
  visit(node, false);
  return edits;
}

function renderFunction(src, node, options, inInterface) {
  const body = child(node, 'function_body');
  const edits = commonEdits(node, options);
  if (!body) return rewrite(src, node, edits);
  const hasType = node.namedChildren.some(
    (c, i) =>
      i > 0 &&
      ['user_type', 'nullable_type', 'function_type'].includes(c.type) &&
      c.startIndex > (child(node, 'function_value_parameters')?.endIndex ?? 0),
  );
  const block = body.text.startsWith('{');
  if (block) return `${rewrite(src, node, edits, body.startIndex).trimEnd()} { TODO() }`;
  if (hasType) return `${rewrite(src, node, edits, body.startIndex).trimEnd()} = TODO()`;
  // An expression body with an inferred type: kept where it can only call kept members.
  return inInterface ? rewrite(src, node, edits) : null;
}

function renderProperty(src, node, options, abstract) {
  const edits = commonEdits(node, options);
  const variable = child(node, 'variable_declaration');
  const words = modifierWords(node);
  if (words.includes('const')) return rewrite(src, node, edits);
  const typed = variable && variable.namedChildCount > 1;
  if (!typed) return null;
  if (abstract || words.includes('abstract')) return rewrite(src, node, edits, variable.endIndex);
  const isVar = child(node, 'binding_pattern_kind')?.text === 'var';
  for (const m of child(node, 'modifiers')?.namedChildren ?? []) {
    if (m.text === 'lateinit') edits.push([m.startIndex, m.endIndex, '']);
  }
  const head = rewrite(src, node, edits, variable.endIndex).trimEnd();
  return isVar ? `${head}\n  get() = TODO()\n  set(value) = TODO()` : `${head}\n  get() = TODO()`;
}

function indent(text, by) {
  return text
    .split('\n')
    .map((line) => (line.trim() === '' ? '' : by + line))
    .join('\n');
}

function renderClass(src, node, spec, options, skipped, where) {
  const body = child(node, 'class_body') ?? child(node, 'enum_class_body');
  const edits = commonEdits(node, options);
  const members = spec.members ?? '*';
  const isInterface = node.children.some((c) => c.type === 'interface');
  if (spec.supertypes !== undefined || spec.opaque === true) {
    const supers = node.namedChildren.filter((c) => c.type === 'delegation_specifier');
    supers.forEach((s, i) => {
      const from = i === 0 ? src.lastIndexOf(':', s.startIndex) : s.startIndex;
      const to = i === supers.length - 1 ? s.endIndex : supers[i + 1].startIndex;
      const replacement = i === 0 && spec.supertypes ? `: ${spec.supertypes}` : '';
      edits.push([from, to, replacement]);
    });
  }
  if (spec.opaque === true) {
    const ctor = child(node, 'primary_constructor');
    if (ctor) edits.push([ctor.startIndex, ctor.endIndex, ' private constructor()']);
  }
  const header = rewrite(src, node, edits, body ? body.startIndex : node.endIndex).trimEnd();
  const lines = [];
  for (const member of body?.namedChildren ?? []) {
    const name = nameOf(member);
    if (name === undefined || isHidden(member)) continue;
    const wanted =
      members === '*' || members.includes(name) || (name === 'constructor' && spec.opaque !== true);
    if (!wanted) continue;
    let text = null;
    if (member.type === 'function_declaration') {
      text = renderFunction(src, member, options, isInterface);
    } else if (member.type === 'property_declaration') {
      text = renderProperty(src, member, options, isInterface);
    } else if (member.type === 'secondary_constructor') {
      const delegation = child(member, 'constructor_delegation_call');
      const end = delegation
        ? delegation.endIndex
        : child(member, 'function_value_parameters').endIndex;
      text = rewrite(src, member, commonEdits(member, options), end);
    } else if (member.type === 'class_declaration' || member.type === 'object_declaration') {
      text = renderClass(src, member, { members: '*' }, options, skipped, `${where}.${name}`);
    } else if (member.type === 'companion_object') {
      const inner = renderClass(
        src,
        member,
        { members: '*' },
        options,
        skipped,
        `${where}.companion`,
      );
      if (/\{\n[\s\S]*\S[\s\S]*\n\}$/.test(inner)) text = inner;
      else continue;
    }
    if (text === null) {
      skipped.push(`${where}.${name}: no declared type to keep`);
      continue;
    }
    lines.push(indent(text.trim(), '  '));
  }
  if (!body) return header;
  return `${header} {\n${lines.join('\n\n')}\n}`;
}

function parse(sources, file) {
  const src = fs.readFileSync(path.join(sources, file), 'utf8');
  const tree = kotlin.parse(src);
  const root = tree.rootNode;
  const pkg = child(root, 'package_header')?.namedChildren[0]?.text ?? '';
  // A type only a star import brings gets no placeholder: the compile then names it.
  const imports = new Map();
  for (const header of root.descendantsOfType('import_header')) {
    const fq = child(header, 'identifier').text;
    if (header.text.includes('.*')) continue;
    imports.set(child(header, 'import_alias')?.namedChildren[0]?.text ?? fq.split('.').pop(), fq);
  }
  return { src, root, pkg, imports };
}

function declaredIn(sources, pkg, simple) {
  const dir = path.join(sources, ...pkg.split('.'));
  if (!fs.existsSync(dir)) return false;
  const pattern = new RegExp(`\\b(class|interface|object)\\s+${simple}\\b`);
  return fs
    .readdirSync(dir)
    .some(
      (f) => /\.(kt|java)$/.test(f) && pattern.test(fs.readFileSync(path.join(dir, f), 'utf8')),
    );
}

function topLevel(root, name) {
  return root.namedChildren.filter((n) => nameOf(n) === name);
}

/** Kind and type parameters of an Expo declaration we only need as a type. */
function placeholder(sources, fq) {
  const parts = fq.split('.');
  const name = parts.pop();
  const dir = path.join(sources, ...parts);
  const pattern = new RegExp(
    `(?:^|\\n)[^\\n/*]*?\\b(annotation class|enum class|fun interface|interface|object|class)\\s+${name}\\b\\s*(<[^>{(]*>)?`,
  );
  let kind = 'open class';
  let params = '';
  if (fs.existsSync(dir)) {
    for (const file of fs.readdirSync(dir).sort()) {
      if (!/\.(kt|java)$/.test(file)) continue;
      const found = pattern.exec(fs.readFileSync(path.join(dir, file), 'utf8'));
      if (!found) continue;
      kind = { class: 'open class', 'fun interface': 'interface' }[found[1]] ?? found[1];
      if (found[2]) {
        const count = found[2].slice(1, -1).split(',').length;
        params = `<${Array.from({ length: count }, (_, i) => `T${i}`).join(', ')}>`;
      }
      break;
    }
  }
  if (kind === 'enum class') return `enum class ${name}${params}`;
  if (kind === 'object') return `object ${name}`;
  return `${kind} ${name}${params}`;
}

serve(async ({ sources, declarations }) => {
  ({ kotlin } = await parsersFor(['kotlin']));
  const skipped = [];
  const kept = new Set(declarations.map((d) => d.name));
  const keptFq = new Set();
  const byFile = new Map();
  for (const spec of declarations) {
    if (!byFile.has(spec.file)) byFile.set(spec.file, []);
    byFile.get(spec.file).push(spec);
  }
  const rendered = [];
  for (const [file, specs] of byFile) {
    const parsed = parse(sources, file);
    const parts = [];
    for (const spec of specs) {
      const nodes = topLevel(parsed.root, spec.name);
      if (nodes.length === 0) throw new Error(`${spec.name} is no longer declared in ${file}`);
      keptFq.add(`${parsed.pkg}.${spec.name}`);
      const options = {
        kept,
        dropOverride: spec.supertypes !== undefined || spec.opaque === true,
        literal: nodes.some((n) => n.children.some((c) => c.text === 'annotation')),
      };
      for (const node of nodes) {
        const text =
          node.type === 'function_declaration'
            ? renderFunction(parsed.src, node, options, false)
            : renderClass(parsed.src, node, spec, options, skipped, spec.name);
        if (text === null) throw new Error(`${spec.name} in ${file} has no declared type`);
        parts.push(text.trim());
      }
    }
    rendered.push({ file, parsed, body: parts.join('\n\n') });
  }

  // Every type a kept signature names: imported, a placeholder, or the platform's.
  const placeholders = new Map();
  const files = rendered.map(({ file, parsed, body }) => {
    const tree = kotlin.parse(body);
    const declared = new Set(
      [
        ...tree.rootNode.descendantsOfType('type_parameter'),
        ...tree.rootNode.descendantsOfType('class_declaration'),
      ].map((p) => child(p, 'type_identifier')?.text),
    );
    const imports = new Set();
    for (const type of tree.rootNode.descendantsOfType('type_identifier')) {
      const simple = type.text;
      if (!simple || declared.has(simple) || kept.has(simple)) continue;
      let fq = parsed.imports.get(simple);
      if (fq === undefined) {
        if (declaredIn(sources, parsed.pkg, simple)) fq = `${parsed.pkg}.${simple}`;
      } else {
        imports.add(fq);
      }
      if (fq === undefined || BUILTIN_PACKAGES.test(fq) || keptFq.has(fq)) continue;
      if (!placeholders.has(fq)) placeholders.set(fq, placeholder(sources, fq));
    }
    for (const [simple, fq] of parsed.imports) {
      if (kept.has(simple) && new RegExp(`\\b${simple}\\b`).test(body)) imports.add(fq);
    }
    tree.delete();
    const header = [`package ${parsed.pkg}`, '', ...[...imports].sort().map((i) => `import ${i}`)];
    const text = `// Generated from expo-modules-core's ${file}: signatures only.\n${header.join('\n')}\n\n${body}\n`;
    return { path: file.replace(/\.kt$/, '.stub.kt'), text };
  });
  const byPackage = new Map();
  for (const [fq, text] of placeholders) {
    const pkg = fq.split('.').slice(0, -1).join('.');
    if (!byPackage.has(pkg)) byPackage.set(pkg, []);
    byPackage.get(pkg).push(text);
  }
  for (const [pkg, texts] of byPackage) {
    files.push({
      path: `placeholders/${pkg}.kt`,
      text: `// Expo types the kept signatures name; only their names and kinds matter here.\npackage ${pkg}\n\n${texts.sort().join('\n')}\n`,
    });
  }
  return { files, skipped };
});
