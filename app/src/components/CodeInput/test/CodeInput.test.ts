/*
 * Mounts the code input in the document and types into it, checking what it shows, hands back and
 * reports.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import CodeInput from '@/components/CodeInput';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('CodeInput', () => {
  it('takes the focus, keeps digits only, at most six, and tells when all boxes are filled', async () => {
    // The update handler writes each value back into the prop, as a parent's v-model would; the
    // focus check needs the attachment to the document.
    const wrapper = mount(CodeInput, { props: { modelValue: '', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) }, attachTo: document.body });
    const input = wrapper.get('input');
    expect(document.activeElement).toBe(input.element);
    await input.setValue('12a3');
    expect(wrapper.findAll('.code-input__box').map((b) => b.text())).toEqual(['1', '2', '3', '', '', '']);
    await input.setValue('12345678');
    expect(wrapper.props('modelValue')).toBe('123456');
    expect(wrapper.emitted('complete')).toEqual([['123456']]);
  });
});
