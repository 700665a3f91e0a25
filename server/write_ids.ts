// A write id stands for one request by one caller: a replay of the same is acknowledged again, anything else
// under that id is refused instead of being answered as if it had been applied.
import { createHash } from 'node:crypto';
import { encodeValue, encodeWriteData, type Json } from '../core/store/wire';
import type { Caller, WriteRequest } from './context';

/** JSON with map keys sorted, so equal requests give one text whatever order their keys arrived in. */
function canonical(j: Json): string {
  if (j === null || typeof j !== 'object') return JSON.stringify(j);
  if (Array.isArray(j)) return `[${j.map(canonical).join(',')}]`;
  const keys = Object.keys(j).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(j[k])}`).join(',')}}`;
}

function requestJson(r: WriteRequest): Json {
  switch (r.kind) {
    case 'create':
      return { kind: r.kind, collection: r.collection, id: r.id, data: encodeWriteData(r.data) };
    case 'update':
      return { kind: r.kind, collection: r.collection, id: r.id, field: r.field, transform: r.transform.kind, elements: r.transform.elements.map(encodeValue) };
    case 'set': {
      const unchanged = r.options.unchanged ? { field: r.options.unchanged.field, value: encodeValue(r.options.unchanged.value) } : null;
      return { kind: r.kind, collection: r.collection, id: r.id, data: encodeWriteData(r.data), when: r.options.when, unchanged };
    }
    case 'delete':
      return { kind: r.kind, collection: r.collection, id: r.id };
  }
}

export function writeFingerprint(request: WriteRequest, caller: Caller | null): string {
  return createHash('sha256')
    .update(caller ? `uid:${caller.uid}` : 'visitor')
    .update('\n')
    .update(canonical(requestJson(request)))
    .digest('base64url');
}
