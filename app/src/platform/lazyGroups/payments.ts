// Buying credit and the orders already paid for. One download in the browser.
export { PackageList } from '../../screens/packages/PackageList';
export { PackageDetails } from '../../screens/packages/PackageDetails';
export { PaymentLog } from '../../screens/packages/PaymentLog';
