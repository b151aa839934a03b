import { useCallback, useState } from 'react';

/**
 * A form's two records, keyed by field name: the field texts and the field errors.
 * `handleOnchange` keeps a field's whole text; `handleError` sets a field's error ("" clears it).
 */
export function useForm<K extends string>(initial: Record<K, string>) {
  const [inputs, setInputs] = useState<Record<K, string>>(initial);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});

  const handleOnchange = useCallback((text: string, input: K) => {
    setInputs((previous) => ({ ...previous, [input]: text }));
  }, []);

  const handleError = useCallback((error: string, input: K) => {
    setErrors((previous) => ({ ...previous, [input]: error }));
  }, []);

  return { inputs, errors, handleOnchange, handleError };
}
