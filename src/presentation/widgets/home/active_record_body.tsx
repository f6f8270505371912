import React from 'react';
import { BehaviorSubject } from 'rxjs';

import { useStream } from '@/base/use_stream';
import { COLOR_CONDITIONS } from '@/helpers/globals';
import { useS } from '@/language/internationalization';
import { SwitchRow } from '@/theme/kit';

import type { FieldEntry, FieldKey } from '../shared/form';
import type { EditorBody } from './record_editor';

/** An allergy's or a condition's editor state beside its form: whether the record is active. */
export interface HoldsActive {
  readonly active: BehaviorSubject<boolean>;
}

/** What an active record keeps of the form's end date: nothing (a hidden one is only kept open). */
export function endDateOf(active: boolean, endDate: Date | undefined): Date | undefined {
  return active ? undefined : endDate;
}

/**
 * The allergy and condition body: the fields before the switch, the active switch, the onset
 * date and, while not active, the end date. Switching hides the end date without clearing it,
 * so switching back shows it again.
 */
export function activeRecordBody<F extends readonly FieldEntry[], B extends HoldsActive>(
  before: readonly FieldKey<F>[],
  onset: FieldKey<F>,
  end: FieldKey<F>,
): EditorBody<F, B> {
  return function ActiveRecordBody({ bloc, saving, field }) {
    return (
      <>
        {before.map(field)}
        <ActiveSwitch active={bloc.active} saving={saving} />
        {field(onset)}
        <EndDate active={bloc.active}>{field(end)}</EndDate>
      </>
    );
  };
}

function ActiveSwitch({
  active,
  saving,
}: {
  active: BehaviorSubject<boolean>;
  saving: boolean;
}): React.JSX.Element {
  const s = useS();
  const value = useStream(active, active.getValue());
  return (
    <SwitchRow
      label={s.translate('widget.active')}
      value={value}
      color={COLOR_CONDITIONS}
      onValueChange={(next) => {
        if (!saving) active.next(next);
      }}
      testID="field-active"
    />
  );
}

function EndDate({
  active,
  children,
}: {
  active: BehaviorSubject<boolean>;
  children: React.ReactNode;
}): React.JSX.Element | null {
  const on = useStream(active, active.getValue());
  return on ? null : <>{children}</>;
}
