// The form kit: field rules that give the first fault, the SMS code button, and "submit,
// toast, leave". The field itself is `@/formKit/SmsCodeField.vue`; the shared look of a form
// screen is `@/formKit/formPage.css`.
export {
  firstFault,
  checkForm,
  noBlanks,
  isBlank,
  phoneChecks,
  smsCodeChecks,
  newPasswordChecks,
  PASSWORD_RULE,
  CODE_RULE,
  PAY_PASSWORD_RULE,
  AGREE_TOAST,
  type Check,
} from './rules'
export { useSmsCode, BUSY_TEXT, type SmsCode, type SmsCodeOptions } from './useSmsCode'
export { useSubmit, type Submit, type SubmitOptions, type SubmitEnvelope } from './useSubmit'
