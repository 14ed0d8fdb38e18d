/*
 * Keeps the state of an article page and the actions on it, joining comment paging and the
 * favourite star to one article record. The id from the route is set first; the article read, the
 * comment query and the calls that write all take their id from that record. Sending a comment or
 * storing a favourite reads the article again, so `options.loaded` can run more than once.
 */
import { computed, ref } from 'vue';
import { isOk, isThrottled, pageOf } from '@/api';
import { AddComment, ArticleById, ArticleFavorites, CommentList, deleteCommentList, type ArticleDetails, type CommentRecord } from '@/api/content';
import { usePaging } from '@/composables/usePaging';
import { useFavouriteStar } from '@/composables/useFavouriteStar';
import { platform } from '@/platform';
import { onLoad, onReachBottom, onShow } from '@/shell';
import { storedUser } from '@/user/shared/storedUser';

export type ArticlePageRecord = Partial<ArticleDetails> & { articleId: number };

/**
 * An article's page with its comments: the article read when the page opens (only one that
 * can be shown fills the page; one that cannot sends the user back), the comments restarted
 * on every show and paged at the bottom, and the comment bar's send, delete and star.
 * `contentType` is the kind the comment and favourite calls name.
 */
export function useArticlePage(options: { contentType: () => string | number | undefined; loaded?: (data: ArticleDetails) => void }) {
  const articleObj = ref<ArticlePageRecord>({ articleId: 0 });
  const loaded = ref(false);
  const commentContent = ref('');
  // Falls back to the record's own `id` when `articleId` is 0 or NaN, and to 0 when neither is
  // usable.
  const articleId = computed(() => articleObj.value.articleId || articleObj.value.id || 0);

  const paging = usePaging<CommentRecord, { pageNum: number; pageSize: number; articleId: number; userId: unknown }>(pageOf(CommentList), {
    params: { articleId: 0, userId: undefined },
  });

  async function loadArticle(): Promise<void> {
    const res = await ArticleById(articleObj.value.articleId);
    // No reply or a throttled one leaves the page as it is, neither filled nor sent back.
    if (!res || isThrottled(res)) return;
    const code = Number(res.code);
    if (code === 200 && res.data) {
      // The id already held is written after the spread, so it wins over an `articleId` in the
      // reply.
      articleObj.value = { ...res.data, articleId: articleObj.value.articleId };
      loaded.value = true;
      options.loaded?.(res.data);
    } else if (code === 500) {
      setTimeout(() => void platform.nav.navigateBack(), 1000);
    }
  }

  function restartComments(): Promise<boolean> {
    // Both fields are read afresh on each restart, because the paging starts with 0 and undefined
    // and the stored user may differ by the next show.
    paging.params.articleId = articleId.value;
    paging.params.userId = storedUser().userId;
    return paging.restart();
  }

  onLoad(async (query) => {
    // Set before the first await, so comments restarted while the article is loading already carry
    // the id.
    articleObj.value = { articleId: Number(query.id) };
    await loadArticle();
  });
  onShow(() => void restartComments());
  onReachBottom(() => void paging.nextPage());

  async function send(): Promise<void> {
    const res = await AddComment({
      articleFavoritesStatus: articleObj.value.isFavorites,
      articleId: articleId.value,
      contentType: options.contentType(),
      commentContent: commentContent.value,
      userId: storedUser().userId,
    });
    // A refused or throttled comment ends here with the text still in the input.
    if (!isOk(res)) return;
    commentContent.value = '';
    await restartComments();
    await loadArticle();
  }

  async function remove(comment: CommentRecord): Promise<void> {
    const { confirm } = await platform.ui.showModal({ title: '删除评论', content: '删除后不可恢复么，请确认是否删除' });
    if (!confirm) return;
    if (isOk(await deleteCommentList(comment.id))) await restartComments();
  }

  const star = useFavouriteStar(
    () => articleObj.value,
    (next) => ArticleFavorites({ articleFavoritesStatus: next, articleId: articleId.value, contentType: options.contentType() }),
    loadArticle,
  );

  return { articleObj, loaded, articleId, commentContent, list: paging.list, total: paging.total, finished: paging.finished, loadArticle, send, remove, star };
}
