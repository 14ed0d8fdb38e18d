/*
 * Offers the code input as default and named export, with its instance type.
 */
import CodeInput from './CodeInput.vue';

export type CodeInputInstance = InstanceType<typeof CodeInput>;
export { CodeInput };
export default CodeInput;
