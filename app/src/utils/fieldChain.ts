import type { TextInput } from 'react-native';

export interface ChainedFieldProps {
  inputRef: (input: TextInput | null) => void;
  returnKeyType?: 'next';
  blurOnSubmit?: false;
  onSubmitEditing?: () => void;
}

/**
 * Enter (the keyboard's "Next") in one field of a form moves to the next; the last field keeps
 * its own return key. Made afresh each render: the refs are filled as the inputs mount.
 */
export function fieldChain(count: number): (index: number) => ChainedFieldProps {
  const inputs: (TextInput | null)[] = [];
  return (index) => {
    const ref = (input: TextInput | null) => {
      inputs[index] = input;
    };
    if (index >= count - 1) return { inputRef: ref };
    return {
      inputRef: ref,
      returnKeyType: 'next',
      blurOnSubmit: false,
      onSubmitEditing: () => {
        inputs[index + 1]?.focus();
      },
    };
  };
}
