/**
 * The text of app-state-record.ts, the class that stores `AppState`'s fields, made from the field table.
 * The page's script policy allows no `eval`, so the class cannot be compiled at load; and a loop over the
 * table would store the fields by computed name, which turns every record into a slow dictionary object
 * and makes `copyWith` several times slower. Named stores give each record the same fast shape, with its
 * fields in declaration order.
 */
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import type { RecordField, Shape } from './app-state';

/** Where the generated class lives. */
export const appStateRecordPath = fileURLToPath(new URL('./app-state-record.ts', import.meta.url));

/** A given value as the record stores it, as source text around the expression `given`. */
const storedSource: Record<Shape, (given: string) => string> = {
  value: (given) => given,
  nullable: (given) => `${given} ?? null`,
  list: (given) => `frozenList(${given})`,
  map: (given) => `frozenMap(${given})`,
  messages: (given) => `frozenMessageMap(${given})`,
};

/** What a clear flag leaves in the field; a plain value cannot be emptied. */
const emptySource: Record<Shape, string | null> = {
  value: null,
  nullable: 'null',
  list: 'emptyList',
  map: 'emptyMap',
  messages: 'emptyMap',
};

// Lower camel case only, so no field's local can meet the constructor's names or the imported helpers.
const fieldName = /^[a-z][A-Za-z0-9]*$/;

/**
 * The constructor's lines for one field: the value given in the changes `c`, else `init`'s; a clear flag
 * beats both. When `init` is a record its values are stored already, and only a given value is stored anew.
 */
function fieldLines({ name, shape, clearFlag, fixed }: RecordField, fromRecord: boolean): string[] {
  if (!fieldName.test(name) || (clearFlag !== null && !fieldName.test(clearFlag))) {
    throw new Error(`AppState field "${name}" or its clear flag is not a plain name`);
  }
  if (fixed) return [`this.${name} = init.${name};`];
  const lines: string[] = [];
  let value: string;
  if (!fromRecord) {
    value = storedSource[shape](`c.${name} ?? init.${name}`);
  } else if (shape === 'value' || shape === 'nullable') {
    value = `c.${name} ?? init.${name}`;
  } else {
    // The given value is read once and checked before it is stored.
    const given = `given${name[0]!.toUpperCase()}${name.slice(1)}`;
    lines.push(`const ${given} = c.${name};`);
    value = `${given} == null ? init.${name} : ${storedSource[shape](given)}`;
  }
  if (clearFlag === null) return [...lines, `this.${name} = ${value};`];
  const empty = emptySource[shape];
  if (empty === null) throw new Error(`AppState field "${name}" has a clear flag but no empty value`);
  return [...lines, `this.${name} = c.${clearFlag} ? ${empty} : ${value};`];
}

function constructorLines(fields: readonly RecordField[], fromRecord: boolean): string {
  return fields.flatMap((field) => fieldLines(field, fromRecord)).join('\n');
}

const helpers = ['emptyList', 'emptyMap', 'frozenList', 'frozenMap', 'frozenMessageMap'];

/** The text of app-state-record.ts for `fields`, formatted as the repository formats it. */
export async function appStateRecordSource(fields: readonly RecordField[]): Promise<string> {
  const copied = constructorLines(fields, true);
  const plain = constructorLines(fields, false);
  // Only the helpers the lines use, or lint would reject the file.
  const used = helpers.filter((name) => new RegExp(`\\b${name}\\b`).test(copied + plain));
  const source = `// Generated from the field table in app-state.ts by app-state-record-source.ts: do not edit.
// After changing the table, run \`npm run generate\` to rewrite this file.
import type { AppStateChanges, AppStateFields, AppStateValues } from './app-state';
import { ${[...used, 'noChanges'].join(', ')} } from './frozen-values';

/** The stored fields of \`AppState\`, in declaration order; \`AppState\` adds the freeze and the getters. */
export class AppStateRecord implements AppStateValues {
${fields.map(({ name }) => `declare readonly ${name}: AppStateValues['${name}'];`).join('\n')}

  constructor(init: AppStateFields, c: AppStateChanges = noChanges) {
    if (init instanceof AppStateRecord) {
      // A copy: the record's own values are frozen already.
      ${copied}
    } else {
      ${plain}
    }
  }
}
`;
  const options = await resolveConfig(appStateRecordPath);
  return format(source, { ...options, filepath: appStateRecordPath });
}
