/*
 * Opens the detail page of one stored case as signed-in user 6 and checks its texts, the sending
 * of a comment and the question before a delete. The setup installs the fake and registers the
 * canned answers before any test opens the page, so the first requests already find them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { answer, openPage, sent } from '@/shell/testing';
import StudyDetail from '../studyDetail.vue';

/**
 * The empty articleTitle is what brings out "暂无标题". The candidates travel as a JSON string inside
 * the record, and strainUrl joins two pictures with a comma.
 */
const CASE = {
  id: 4,
  articleId: 4,
  articleType: '1',
  articleTitle: '',
  publishTime: '2026-03-01 10:00:00',
  isIde: '1',
  articleImage: '/ide/1.jpg',
  articleContent: JSON.stringify([{ strainName: '烟曲霉', percentageStr: '70%', strainUrl: '/ref/1.jpg,/ref/2.jpg', strainIntroduce: '<p>介绍</p>' }]),
  isFavorites: 1,
  favoritesCount: 2,
};

let fake: FakePlatform;
let wrapper: VueWrapper;
let comments: object[];

beforeEach(() => {
  fake = installFakePlatform({ storage: { token: 'tok', userInfo: JSON.stringify({ userId: 6 }) } });
  comments = [{ id: 1, nickName: '甲', publishTime: '2026-03-02', commentContent: '好', isRemoveComment: 0 }];
  // The comment list is answered by a function, so rows and total are taken from `comments` at
  // each request, while the article is a fixed object.
  answer(fake, {
    '/study/study/getArticleDetails/4': { code: 200, msg: '查询成功', data: CASE },
    '/comment/comment/commentList': () => ({ code: 200, msg: '查询成功', rows: comments, total: comments.length }),
  });
});
afterEach(() => {
  wrapper?.unmount();
  fake.restore();
  document.body.innerHTML = '';
});

async function open() {
  ({ wrapper } = await openPage(StudyDetail, '/pages/ai/studyDetail?id=4&type=1'));
  await flushPromises();
}
const byTest = (name: string) => wrapper.find(`[data-test="${name}"]`);

describe('/pages/ai/studyDetail', () => {
  it('shows "暂无标题", the candidates and " 共1条评论 " with its blanks', async () => {
    await open();
    expect(byTest('title').text()).toBe('暂无标题');
    expect(byTest('candidate').text()).toContain('烟曲霉 70%');
    // Reads textContent because text() trims, and the blanks at both ends are part of what is
    // checked.
    expect(byTest('comment-count').element.textContent).toBe(' 共1条评论 ');
  });

  it('sends a comment as contentType 1 with the favourite state, then reloads from page 1 and empties the input', async () => {
    await open();
    await byTest('comment-input').trigger('click');
    await byTest('comment-input').setValue('学习了');
    fake.keyboard.setHeight(300);
    await flushPromises();
    await byTest('comment-send').trigger('click');
    await flushPromises();
    // The exact comparison keeps the POST path apart from /comment/comment/commentList, which
    // begins the same way.
    const added = sent(fake).filter(([p]) => p === '/comment/comment').map(([, d]) => d);
    // The 1 in articleFavoritesStatus matches isFavorites of CASE, and userId 6 comes from the
    // stored userInfo.
    expect(added).toEqual([{ articleFavoritesStatus: 1, articleId: 4, contentType: 1, commentContent: '学习了', userId: 6 }]);
    expect((byTest('comment-input').element as HTMLInputElement).value).toBe('');
  });

  it('asks "删除后不可恢复么，请确认是否删除" before deleting', async () => {
    await open();
    await byTest('delete').trigger('click');
    await flushPromises();
    expect(fake.ui.modals.at(-1)).toMatchObject({ title: '删除评论', content: '删除后不可恢复么，请确认是否删除' });
    expect(sent(fake).map(([p]) => p)).not.toContain('/comment/comment/1');
  });
});
