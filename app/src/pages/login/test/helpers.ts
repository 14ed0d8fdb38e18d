import { flushPromises } from '@vue/test-utils';
import type { HttpRequestOptions, HttpResponse } from '@/platform';
import type { FakePlatform } from '@/platform/testing';

/** Answers each endpoint path with its body; anything else gets a plain success. */
export function answer(fake: FakePlatform, bodies: Record<string, unknown | ((options: HttpRequestOptions) => unknown)>): void {
  fake.http.handle((options): HttpResponse => {
    const path = new URL(options.url, 'https://host').pathname.replace(/^\/kelto-api/, '');
    const body = bodies[path];
    const data = typeof body === 'function' ? (body as (o: HttpRequestOptions) => unknown)(options) : (body ?? { code: 200, msg: '操作成功' });
    return { statusCode: 200, data: JSON.parse(JSON.stringify(data)), header: {} };
  });
}

/** The endpoint paths of the requests sent so far, with their data. */
export const sent = (fake: FakePlatform) => fake.http.calls.map((c) => [new URL(c.url, 'https://host').pathname.replace(/^\/kelto-api/, ''), c.data]);

export const buttonByText = (root: ParentNode, text: string): HTMLElement => {
  const found = Array.from(root.querySelectorAll<HTMLElement>('button, a')).find((el) => el.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
};

/** Taps the button or link with this text and lets the page react. */
export const tap = async (text: string): Promise<void> => {
  buttonByText(document.body, text).click();
  await flushPromises();
};

/** Types a value into an input as the user would. */
export const fill = async (input: Element, value: string): Promise<void> => {
  (input as HTMLInputElement).value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
};

/** The field rule messages on the page. */
export const errors = () => Array.from(document.querySelectorAll('.van-field__error-message')).map((e) => e.textContent);
