// Sign-up past its first step, and the account form that shares its fields. One download in the browser.
export { OrganizationDetails } from '../../screens/signup/OrganizationDetails';
export { PersonalDetails } from '../../screens/signup/PersonalDetails';
export { SignupAccountDetails } from '../../screens/signup/SignupAccountDetails';
export { OTPVerification } from '../../screens/signup/OTPVerification';
export { AccountDetails } from '../../screens/profile/AccountDetails';
