// The checkout SDK ships JavaScript without declarations; only what the app calls.
declare module 'react-native-razorpay' {
  export interface RazorpaySuccess {
    razorpay_payment_id: string;
    razorpay_order_id?: string;
    razorpay_signature?: string;
  }

  /** What the promise rejects with: the native SDK's code and text, plus its own fields. */
  export interface RazorpayFailure {
    code?: number | string;
    description?: string;
    [field: string]: unknown;
  }

  const RazorpayCheckout: {
    open: (options: object) => Promise<RazorpaySuccess>;
  };
  export default RazorpayCheckout;
}
