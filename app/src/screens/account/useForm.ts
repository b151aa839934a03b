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

  /** Gives each listed field that is empty its message as its error; true when none is empty. */
  const requireFilled = (required: readonly (readonly [K, string])[]): boolean => {
    let filled = true;
    for (const [input, message] of required) {
      if (!inputs[input]) {
        handleError(message, input);
        filled = false;
      }
    }
    return filled;
  };

  /** A text field's props: its text and error; typing keeps the text, focusing clears the error. */
  const fieldProps = (input: K) => ({
    value: inputs[input],
    error: errors[input],
    onChangeText: (text: string) => handleOnchange(text, input),
    onFocus: () => handleError('', input),
  });

  return { inputs, errors, handleOnchange, handleError, requireFilled, fieldProps };
}
