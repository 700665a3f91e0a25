// firestore.indexes.json holds exactly the indexes the app's queries need: read from the queries in the source.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

interface FoundQuery {
  readonly where?: string;
  readonly orderByDesc?: string;
  readonly collection: string;
  readonly at: string;
}

interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION';
  readonly fields: readonly { readonly fieldPath: string; readonly order: 'ASCENDING' | 'DESCENDING' }[];
}

const srcDir = new URL('../../src/', import.meta.url).pathname;
// The collection names the app's queries use are the document schemas', in core/.
const coreDir = new URL('../../core/', import.meta.url).pathname;

const sourceFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test_support' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });

const scriptOf = (path: string, text: string): string =>
  path.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text;

/** Every object literal shaped as a store query (a collection, a filter or an order), as written in `sources`. */
function findQueries(sources: Record<string, string>): FoundQuery[] {
  const parsed = Object.entries(sources).map(([name, text]) => ts.createSourceFile(name, scriptOf(name, text), ts.ScriptTarget.Latest, true));
  // Collection names are written as named constants: `export const placesCollection = 'places_and_routes'`.
  const constants = new Map<string, string>();
  const visitConstants = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && ts.isStringLiteralLike(node.initializer)) {
      constants.set(node.name.text, node.initializer.text);
    }
    ts.forEachChild(node, visitConstants);
  };
  parsed.forEach(visitConstants);

  const found: FoundQuery[] = [];
  for (const file of parsed) {
    const visit = (node: ts.Node): void => {
      if (ts.isObjectLiteralExpression(node)) {
        const prop = (key: string) =>
          node.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === key)?.initializer;
        const text = (e: ts.Expression | undefined): string | undefined => {
          if (!e) return undefined;
          if (ts.isStringLiteralLike(e)) return e.text;
          if (ts.isIdentifier(e)) return constants.get(e.text) ?? `<${e.text}>`;
          return `<${e.getText()}>`;
        };
        const collection = prop('collection');
        const where = prop('where');
        const order = prop('orderByDesc');
        // The socket's own schema of a query (zod) describes every query; it is none itself.
        const isSchema = ts.isCallExpression(node.parent) && /^z\s*\./.test(node.parent.expression.getText());
        if (collection && (where || order) && !isSchema) {
          const field = where && ts.isObjectLiteralExpression(where) ? where.properties.find((p) => p.name?.getText() === 'field') : undefined;
          found.push({
            collection: text(collection)!,
            ...(where ? { where: field && ts.isPropertyAssignment(field) ? text(field.initializer)! : `<${where.getText()}>` } : {}),
            ...(order ? { orderByDesc: text(order)! } : {}),
            at: `${relative(srcDir, file.fileName)}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`,
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

/** Firestore serves one equality filter or one order from its automatic single-field indexes; both on different fields need a composite. */
const compositeFor = (q: FoundQuery): CompositeIndex | null =>
  q.where !== undefined && q.orderByDesc !== undefined && q.where !== q.orderByDesc
    ? {
        collectionGroup: q.collection,
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: q.where, order: 'ASCENDING' },
          { fieldPath: q.orderByDesc, order: 'DESCENDING' },
        ],
      }
    : null;

const unreadable = (q: FoundQuery): boolean => [q.collection, q.where, q.orderByDesc].some((v) => v?.startsWith('<'));

describe('reading the queries', () => {
  it('finds filters and orders, resolves named collections, and works out the composite index a query needs', () => {
    const found = findQueries({
      'names.ts': "export const feed = 'safety_feed';",
      'screen.vue': `<template><p /></template>
<script setup lang="ts">
store.onSnapshot({ collection: feed, where: { field: 'type', equals: kind }, orderByDesc: 'timestamp' }, observer);
store.getDocs({ collection: 'places_and_routes', where: { field: 'category', equals: 'route' } });
store.onSnapshot({ collection: 'admins' }, observer);
const unrelated = { where: 'here' };
</script>`,
    });
    expect(found.map(({ at: _at, ...q }) => q)).toEqual([
      { collection: 'safety_feed', where: 'type', orderByDesc: 'timestamp' },
      { collection: 'places_and_routes', where: 'category' },
    ]);
    expect(found.map(compositeFor)).toEqual([
      { collectionGroup: 'safety_feed', queryScope: 'COLLECTION', fields: [{ fieldPath: 'type', order: 'ASCENDING' }, { fieldPath: 'timestamp', order: 'DESCENDING' }] },
      null,
    ]);
  });

  it('marks what it cannot read, so no query passes unchecked', () => {
    const [q] = findQueries({ 'a.ts': 'store.onSnapshot({ collection: name(), where: filter, orderByDesc: key }, o);' });
    expect(unreadable(q)).toBe(true);
  });
});

describe('firestore.indexes.json', () => {
  const file = JSON.parse(readFileSync(new URL('../../firestore.indexes.json', import.meta.url), 'utf8')) as {
    indexes: CompositeIndex[];
    fieldOverrides: { collectionGroup: string; fieldPath: string; indexes: unknown[] }[];
  };
  const queries = findQueries(Object.fromEntries([...sourceFiles(srcDir), ...sourceFiles(coreDir)].map((p) => [p, readFileSync(p, 'utf8')])));

  it("sees the app's filtered and ordered queries, each written so it can be read", () => {
    expect(queries.filter(unreadable)).toEqual([]);
    // The guide by category and the feed newest first: if these go unseen, the reading is broken.
    expect(queries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ collection: 'places_and_routes', where: 'category' }),
        expect.objectContaining({ collection: 'safety_feed', orderByDesc: 'lastRenewedAt' }),
      ]),
    );
  });

  it('lists every composite index a query needs, and none that no query needs', () => {
    const key = (i: CompositeIndex) => JSON.stringify([i.collectionGroup, i.queryScope, i.fields]);
    const needed = [...new Set(queries.map(compositeFor).filter((i): i is CompositeIndex => i !== null).map(key))].sort();
    expect(file.indexes.map(key).sort()).toEqual(needed);
  });

  it('keeps the single-field indexes the queries filter or order on', () => {
    const used = queries.flatMap((q) => [q.where, q.orderByDesc].filter(Boolean).map((f) => `${q.collection}.${f}`));
    const dropped = file.fieldOverrides.filter((o) => o.indexes.length === 0).map((o) => `${o.collectionGroup}.${o.fieldPath}`);
    expect(dropped.filter((f) => used.includes(f))).toEqual([]);
  });
});
