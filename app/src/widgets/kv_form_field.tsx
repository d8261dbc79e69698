import type { ReactNode } from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { KVValidator } from './kv_form_controller';
import { KVFormController } from './kv_form_controller';
import { KVErrorWidget } from './kv_error_widget';

/** The form of a screen, kept for the screen's life. */
export function useFormController(): KVFormController {
  const [form] = useState(() => new KVFormController());
  return form;
}

/** The message of one field of a form, kept current. */
export function useFormError(form: KVFormController, name: string): string | undefined {
  return useSyncExternalStore(form.subscribe, () => form.errorOf(name));
}

/** A field of a form: checked with the form, its message shown under it. */
export function KVFormField({
  form,
  name,
  validator,
  children,
  errorTopMargin = 6,
}: {
  form: KVFormController;
  name: string;
  validator: KVValidator;
  children: ReactNode;
  errorTopMargin?: number;
}) {
  // The form checks the value of the last render, not the one the field was registered with.
  const latest = useRef(validator);
  latest.current = validator;
  useEffect(() => form.register(name, () => latest.current()), [form, name]);
  const error = useFormError(form, name);
  return (
    <div className="kv-form-field">
      {children}
      <KVErrorWidget error={error} topMargin={errorTopMargin} />
    </div>
  );
}
