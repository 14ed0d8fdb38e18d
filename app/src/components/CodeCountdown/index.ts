/*
 * Offers the countdown by name and as default, plus its instance type.
 */
import CodeCountdown from './CodeCountdown.vue';

export type CodeCountdownInstance = InstanceType<typeof CodeCountdown>;
export { CodeCountdown };
export default CodeCountdown;
