/*
 * Checks the focus order of a three-field form, with bare focus mocks in place of mounted inputs.
 */
import type { TextInput } from 'react-native';
import { fieldChain } from './fieldChain';

it('Enter moves each field to the next; the last keeps its own return key', () => {
  const chained = fieldChain(3);
  const inputs = [0, 1, 2].map(() => ({ focus: jest.fn() }));
  const props = inputs.map((input, i) => {
    const p = chained(i);
    // Hands over the input as mounting would; the next field is looked up only on submit, so all
    // refs are filled by then.
    p.inputRef(input as unknown as TextInput);
    return p;
  });
  props[0]?.onSubmitEditing?.();
  expect(inputs[1]?.focus).toHaveBeenCalledTimes(1);
  props[1]?.onSubmitEditing?.();
  expect(inputs[2]?.focus).toHaveBeenCalledTimes(1);
  expect(props.map((p) => p.returnKeyType)).toEqual(['next', 'next', undefined]);
  expect(props[2]?.onSubmitEditing).toBeUndefined();
  expect(inputs[0]?.focus).not.toHaveBeenCalled();
});
