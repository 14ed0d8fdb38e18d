/*
 * Exercises the permission helpers against a fake platform that keeps its storage in a map and
 * records overlays, modals and requests. On Android a listener surrounds each system dialog:
 * before it, a banner explains the permission if it has a table entry and no stored mark; after
 * it, the banner is closed and a refusal stores the mark. That mark suppresses the banner on later
 * requests. The tests call `start` first, because it installs the platform that the helpers and
 * the assertions share through `fp`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import {
  BANNER_ID,
  CAMERA,
  PERMISSION_TABLE,
  READ_EXTERNAL_STORAGE,
  READ_MEDIA_IMAGES,
  checkPermission,
  clearAllPermissionMarks,
  createView,
  guideToSettings,
  isFirstTime,
  isPermissionPermanentlyDenied,
  markAsNotFirst,
  requestPermission,
  showViewDesc,
  startPermissionListener,
} from '../perListener';

/**
 * Has no entry in PERMISSION_TABLE, so it stands for permissions that get neither banner nor mark.
 */
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const CAMERA_TEXT = '当您使用APP时,会在菌种识别、发布动态时访问相机权限。不授权上述权限,不影响APP其他功能使用。';

let fp: FakePlatform;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * Installs the platform before registering, since the listener is attached to the installed fake.
 * Passes on the result of the registration, which the iOS test checks.
 */
function start(options: Parameters<typeof installFakePlatform>[0] = {}) {
  fp = installFakePlatform(options);
  return startPermissionListener();
}

/** The texts of the banner on screen while the system dialog was up, per request. */
function bannerDuringDialog(): string[][] {
  const seen: string[][] = [];
  // Needs `start` to have run on Android: without a registered listener this is null.
  const listener = fp.permissions.listener!;
  // Puts a wrapper in the listener's place that forwards both events, so banner and marks work as
  // before while the screen is sampled.
  fp.permissions.setRequestListener({
    onRequest(list) {
      listener.onRequest(list);
      // Sampled after forwarding, when the banner is already up. Each request adds one array with
      // the texts of all visible views; rectangles are left out, so a request without a banner
      // adds an empty array.
      seen.push(fp.overlay.shown().flatMap((v) => v.drawings.flatMap((d) => (d.kind === 'text' ? [d.text] : []))));
    },
    onResult: (results) => listener.onResult(results),
  });
  return seen;
}

beforeEach(() => {
  // Silences the log and keeps the spy, so that the failing request can be checked for its
  // message.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => fp.restore());

describe('the permission table', () => {
  it('explains five permissions under "权限说明", each with its own mark', () => {
    start();
    // Comparing the entries as a list also fixes their order in the table, not just their content.
    expect(Object.entries(PERMISSION_TABLE).map(([p, e]) => [p, e.title, e.key])).toEqual([
      ['android.permission.CAMERA', '权限说明', 'perm_camera_asked'],
      ['android.permission.READ_EXTERNAL_STORAGE', '权限说明', 'perm_storage_asked'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '权限说明', 'perm_write_asked'],
      ['android.permission.READ_MEDIA_IMAGES', '权限说明', 'perm_read_media_images_asked'],
      ['android.permission.READ_MEDIA_VIDEO', '权限说明', 'perm_read_media_video_asked'],
    ]);
    expect(PERMISSION_TABLE[CAMERA].desc).toBe(CAMERA_TEXT);
    expect(PERMISSION_TABLE['android.permission.WRITE_EXTERNAL_STORAGE'].desc).toBe(PERMISSION_TABLE[READ_EXTERNAL_STORAGE].desc);
    expect(PERMISSION_TABLE['android.permission.READ_MEDIA_VIDEO'].desc).toBe('用于发布动态、内容展示时访问视频文件');
  });
});

describe('the listener on Android', () => {
  it.each([
    {
      case: 'first camera request refused: banner while the dialog is up, then the mark',
      permission: CAMERA,
      answer: 'deny' as const,
      banner: [['权限说明', CAMERA_TEXT]],
      marks: { perm_camera_asked: 'true' },
    },
    { case: 'storage granted: banner taken down, no mark', permission: READ_EXTERNAL_STORAGE, answer: 'grant' as const, banner: [['权限说明', PERMISSION_TABLE[READ_EXTERNAL_STORAGE].desc]], marks: {} },
    { case: 'a permission without an entry: no banner and no mark', permission: LOCATION, answer: 'deny' as const, banner: [[]], marks: {} },
  ])('$case', async ({ permission, answer, banner, marks }) => {
    start();
    const seen = bannerDuringDialog();
    // The answer has to be scripted before the request, which uses it as soon as the dialog is
    // simulated.
    fp.permissions.answer(permission, answer);
    await requestPermission(permission);
    expect(seen).toEqual(banner);
    expect(fp.overlay.shown()).toEqual([]);
    // Compares the whole storage, so a mark written under an unexpected key fails the case too.
    expect(Object.fromEntries(fp.storage.map)).toEqual(marks);
  });

  it('shows no banner for a permission once it was refused', async () => {
    start();
    const seen = bannerDuringDialog();
    fp.permissions.answer(CAMERA, 'deny');
    await requestPermission(CAMERA);
    await requestPermission(CAMERA);
    // Two requests give two samples: the first holds title and text, the second is empty because
    // the first refusal stored the mark.
    expect(seen).toEqual([['权限说明', CAMERA_TEXT], []]);
    // One view in all, already closed: the second request did not even create one.
    expect(fp.overlay.views.map((v) => [v.id, v.closed])).toEqual([[BANNER_ID, true]]);
  });

  it('explains and marks only the first of several permissions asked at once', async () => {
    start();
    const seen = bannerDuringDialog();
    fp.permissions.answer(CAMERA, 'deny');
    fp.permissions.answer(READ_MEDIA_IMAGES, 'deny');
    // Asked from the fake directly, so both names reach the listener in one list and give a single
    // sample.
    await fp.permissions.request([CAMERA, READ_MEDIA_IMAGES]);
    expect(seen).toEqual([['权限说明', CAMERA_TEXT]]);
    // READ_MEDIA_IMAGES was refused as well but stays unmarked, so a later request of its own
    // still counts as the first.
    expect(Object.fromEntries(fp.storage.map)).toEqual({ perm_camera_asked: 'true' });
  });

  it('is told before and after each system dialog, with the banner in between', async () => {
    start();
    fp.permissions.answer(CAMERA, 'deny');
    await requestPermission(CAMERA);
    expect(fp.log).toEqual(['permission request android.permission.CAMERA', `overlay show ${BANNER_ID}`, `overlay hide ${BANNER_ID}`, `overlay close ${BANNER_ID}`]);
  });
});

describe('iOS', () => {
  it('registers no listener, checks true, requests true, has no entries', async () => {
    // Starting succeeds although nothing is registered, so callers need no platform check of their
    // own.
    expect(start({ permissions: { android: false } })).toBe(true);
    expect(fp.permissions.listener).toBeNull();
    expect(await checkPermission(CAMERA)).toBe(true);
    expect(await requestPermission(CAMERA)).toBe(true);
    expect(await isPermissionPermanentlyDenied(CAMERA)).toBe(false);
    expect(isFirstTime(CAMERA)).toBe(false);
    // On Android this would store perm_camera_asked; here the storage must stay empty.
    markAsNotFirst(CAMERA);
    expect(fp.storage.map.size).toBe(0);
  });
});

describe('the operations', () => {
  it.each([
    { case: 'first time without a mark', storage: {}, permission: CAMERA, first: true },
    { case: 'not after the mark', storage: { perm_camera_asked: 'true' }, permission: CAMERA, first: false },
    { case: 'never for a permission without an entry', storage: {}, permission: LOCATION, first: false },
  ])('isFirstTime: $case', ({ storage, permission, first }) => {
    start({ storage });
    expect(isFirstTime(permission)).toBe(first);
  });

  it('markAsNotFirst stores "true" only for a permission with an entry; clearAllPermissionMarks removes every mark', () => {
    // The token stands for data of other owners: it has to survive when the marks are cleared.
    start({ storage: { token: 't' } });
    markAsNotFirst(LOCATION);
    markAsNotFirst(CAMERA);
    markAsNotFirst(READ_MEDIA_IMAGES);
    expect(Object.fromEntries(fp.storage.map)).toEqual({ token: 't', perm_camera_asked: 'true', perm_read_media_images_asked: 'true' });
    clearAllPermissionMarks();
    expect(Object.fromEntries(fp.storage.map)).toEqual({ token: 't' });
  });

  it.each([
    { case: 'granted (the system gives no explanation then)', granted: [CAMERA], blocked: [], expected: false },
    { case: 'refused once, the system would still explain', granted: [], blocked: [], expected: false },
    { case: 'refused with "don\'t ask again"', granted: [], blocked: [CAMERA], expected: true },
  ])('isPermissionPermanentlyDenied: $case', async ({ granted, blocked, expected }) => {
    start({ permissions: { granted } });
    // Filled directly instead of through a request, so no dialog runs first and the outcome rests
    // on the state the system reports.
    for (const p of blocked) fp.permissions.blocked.add(p);
    expect(await isPermissionPermanentlyDenied(CAMERA)).toBe(expected);
  });

  it('requestPermission completes with the result record, or with nothing and a log line when the request fails', async () => {
    start();
    fp.permissions.answer(CAMERA, 'deny');
    expect(await requestPermission(CAMERA)).toEqual({ [CAMERA]: 'denied' });
    fp.permissions.failRequests();
    // A failed request resolves to undefined instead of rejecting, so a caller has to allow for a
    // missing record.
    await expect(requestPermission(CAMERA)).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('权限申请失败', expect.anything());
  });

  it('draws the banner with its geometry; without an entry only the white card', () => {
    start();
    const view = createView();
    // A new view starts hidden; `showViewDesc` is what draws on it.
    expect(view.visible).toBe(false);
    showViewDesc(view, CAMERA, 'android');
    const other = createView();
    // CAMERA has an entry on Android but none for iOS, which leaves the second view without texts.
    showViewDesc(other, CAMERA, 'iOS');
    expect(fp.overlay.views.map((v) => v.style)).toEqual([
      { top: '0px', left: '0px', width: '100%', backgroundColor: 'rgba(0,0,0,0.2)' },
      { top: '0px', left: '0px', width: '100%', backgroundColor: 'rgba(0,0,0,0.2)' },
    ]);
    // The order counts: the card is drawn first and the texts go on top of it.
    expect(fp.overlay.views[0].drawings).toEqual([
      { kind: 'rect', style: { color: '#FFFFFF', radius: '5px' }, position: { top: '30px', left: '5%', width: '90%', height: '100px' } },
      { kind: 'text', text: '权限说明', position: { top: '40px', left: '8%', height: '30px' }, style: { align: 'left', color: '#000000' } },
      { kind: 'text', text: CAMERA_TEXT, position: { top: '65px', left: '8%', width: '84%', height: '60px' }, style: { whiteSpace: 'normal', size: '14px', align: 'left', color: '#7F7F7F' } },
    ]);
    expect(fp.overlay.views[1].drawings.map((d) => d.kind)).toEqual(['rect']);
  });

  it.each([
    { answer: 'confirm' as const, opened: 1 },
    { answer: 'cancel' as const, opened: 0 },
  ])('guideToSettings: $answer', async ({ answer, opened }) => {
    start({ modal: answer });
    await guideToSettings();
    expect(fp.ui.modals).toEqual([{ title: '权限需开启', content: '已拒绝授权，请前往设置开启后使用', confirmText: '去设置' }]);
    // The settings open once after a confirmation and not at all after a cancel, though both show
    // the same modal.
    expect(fp.permissions.settingsOpened).toBe(opened);
  });
});
