import { ValueNotifier } from '../../utils/change_notifier.ts';

/**
 * A selection in UTF-16 code units, as a text field reports it: `start` is where
 * it begins and `end` where it ends (equal for a plain cursor). A backward
 * selection made by the user still has `start` ≤ `end`; one with `end` before
 * `start` is malformed.
 */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** A text and its selection, replaced together so listeners see one change. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export function collapsedSelection(offset: number): TextSelection {
  return { start: offset, end: offset };
}

export const EMPTY_EDITING_VALUE: TextEditingValue = Object.freeze({
  text: '',
  selection: Object.freeze(collapsedSelection(0)),
});

/** The value behind an editable text: what the query field shows and the keyboards edit. */
export class TextEditingController extends ValueNotifier<TextEditingValue> {
  constructor(value: TextEditingValue = EMPTY_EDITING_VALUE) {
    super(value);
  }

  get text(): string {
    return this.value.text;
  }

  get selection(): TextSelection {
    return this.value.selection;
  }
}
