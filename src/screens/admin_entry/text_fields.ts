// The console's seven text fields, described once and drawn by the screen's template.
import { fareRule, requiredRule, type PlaceFormTexts } from '../../models/place_form';

export type FieldKey = keyof PlaceFormTexts;
type Rule = (text: string | null | undefined) => true | string;

export interface TextFieldSpec {
  readonly key: FieldKey;
  readonly label: string;
  readonly icon: string;
  readonly maxLines: number;
  /** The decimal keyboard without sign for fares. */
  readonly inputmode: 'decimal' | 'text';
  readonly rules: readonly Rule[];
}

export interface TextFieldOptions {
  isNumber?: boolean;
  maxLines?: number;
  required?: boolean;
}

export function _buildTextField(key: FieldKey, label: string, icon: string, options: TextFieldOptions = {}): TextFieldSpec {
  const { isNumber = false, maxLines = 1, required = false } = options;
  const rules: Rule[] = [];
  if (required) rules.push(requiredRule);
  // A fare that is still no number after folding Arabic digits is refused, never silently defaulted.
  if (isNumber) rules.push(fareRule);
  return { key, label, icon, maxLines, inputmode: isNumber ? 'decimal' : 'text', rules };
}
