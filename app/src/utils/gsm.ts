// The GSM 03.38 alphabet is the contract's: a body with any other character goes out as UCS-2,
// which costs 72 characters a part whatever language was chosen.
export { isGsmText as isGsm7Text } from '@kolvetra/contract/rules';
