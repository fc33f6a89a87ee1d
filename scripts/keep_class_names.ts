// Log lines name state holders, events and states by their class names, which the minifier
// renames. Keeping every name of every library costs kilobytes (react-dom alone has thousands),
// so only our own modules' classes get their name written down as a static field, which
// survives minification and leaves unused classes free to be dropped.
import type { Plugin } from 'vite';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface ClassNode extends Node {
  id: { name: string } | null;
  body: Node & { body: Node[] };
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function isClass(node: Node): node is ClassNode {
  return node.type === 'ClassDeclaration' || node.type === 'ClassExpression';
}

function namesItself(body: Node[]): boolean {
  return body.some((member) => {
    if (member.static !== true || member.computed === true) return false;
    const key = member.key as { type: string; name?: string; value?: unknown } | undefined;
    return key?.type === 'Identifier' ? key.name === 'name' : key?.value === 'name';
  });
}

/**
 * The code with `static name = "…"` at the start of every named class body (a class expression
 * takes the name of the variable it initialises). Insertions only: lines keep their places.
 */
export function keepClassNames(code: string, parse: (code: string) => unknown): string {
  const inserts: { at: number; text: string }[] = [];
  const visit = (node: Node, parent: Node | null) => {
    if (isClass(node)) {
      const target =
        parent?.type === 'VariableDeclarator' ? (parent.id as { type: string; name?: string }) : null;
      const declarator = target?.type === 'Identifier' ? (target.name ?? null) : null;
      const name = node.id?.name ?? declarator;
      if (name !== null && !namesItself(node.body.body)) {
        if (code[node.body.start] !== '{') throw new Error(`class ${name}: body not found at its offset`);
        inserts.push({ at: node.body.start + 1, text: ` static name = ${JSON.stringify(name)};` });
      }
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) visit(item, node);
      } else if (isNode(value)) {
        visit(value, node);
      }
    }
  };
  const program = parse(code);
  if (!isNode(program)) throw new Error('the parser gave no syntax tree');
  visit(program, null);
  if (inserts.length === 0) return code;
  inserts.sort((a, b) => b.at - a.at);
  let out = code;
  for (const { at, text } of inserts) out = out.slice(0, at) + text + out.slice(at);
  return out;
}

/** Build only: the app's own modules (src/, not dependencies) keep their class names. */
export function keepAppClassNames(): Plugin {
  return {
    name: 'keep-app-class-names',
    apply: 'build',
    enforce: 'post',
    transform: {
      filter: { id: { include: /[\\/]src[\\/].*\.[cm]?[jt]sx?$/, exclude: /node_modules/ } },
      handler(code) {
        const out = keepClassNames(code, (source) => this.parse(source));
        // Inserted text only, mostly at line ends: the earlier source map still holds.
        return out === code ? null : { code: out, map: null };
      },
    },
  };
}
