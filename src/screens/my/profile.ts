// The profile: the summary edited in place against an untouched copy, the checks in order,
// saving, the avatar upload with its progress, and the guard against leaving unsaved edits.
import { computed, reactive } from 'vue';
import { getUserInfo } from '@/core/api/shared';
import { BusyGuard } from '@/core/busy';
import { percentOf } from '@/core/figures';
import type { AppContext } from '@/core/context';
import { AFTER_SUCCESS_MS, passes } from '@/core/form';
import type { ScreenTimers } from '@/core/nav/instance';
import type { UserSummary } from '@/core/session';
import { StorageKeys } from '@/core/storageKeys';
import type { RegionIndexes, RegionNode } from '@/ui/regionPicker';
import { profileSave, type ProfileFields } from './api';

export const NICKNAME_MAX = 12;
const EDITED = ['head_img', 'sex', 'user_nickname', 'address'] as const;
type Edited = Pick<UserSummary, (typeof EDITED)[number]>;

/** The region picker's start: each name looked up under the entry found (or entry 0) above it. */
export function regionIndexesOf(table: readonly RegionNode[], address: string): RegionIndexes {
  if (!address) return [0, 0, 0];
  const names = address.split('-');
  const indexes: number[] = [];
  let level: readonly RegionNode[] = table;
  for (let i = 0; i < 3; i++) {
    const at = Math.max(
      0,
      level.findIndex((n) => n.text === names[i]),
    );
    indexes.push(at);
    level = level[at]?.children ?? [];
  }
  return indexes as RegionIndexes;
}

export function sexLabel(sex: unknown): string {
  const n = Number(sex);
  if (!n) return '请选择';
  return n === 1 ? '男' : '女';
}

export function isChanged(edited: Edited, original: Edited): boolean {
  return EDITED.some((k) => String(edited[k] ?? '') !== String(original[k] ?? ''));
}

export function profileChecks(p: Edited) {
  return [
    [p.head_img === '', '请选择头像'],
    [p.user_nickname === '', '昵称不能为空'],
    [Array.from(p.user_nickname ?? '').length > NICKNAME_MAX, `昵称不得大于${NICKNAME_MAX}个字符`],
    [!Number(p.sex), '请选择性别'],
    [!p.address, '请选择所在地'],
  ] as [boolean, string][];
}

export function createProfile(
  app: AppContext,
  screen: ScreenTimers,
  regionTable: () => Promise<readonly RegionNode[]>,
) {
  const saving = new BusyGuard();
  const editPersonInfo = profileSave(app);
  const state = reactive({
    summary: null as UserSummary | null,
    original: null as UserSummary | null,
    indexes: [0, 0, 0] as RegionIndexes,
    busy: computed(() => saving.busy),
    done: false,
    /** The last load failed on its way: the screen offers another try. */
    failed: false,
    guardArmed: true,
    /** The leave question is open: the screen shows again under it, with the edits kept. */
    asking: false,
    /** Share of the avatar sent so far, 0-100, while it uploads. */
    uploading: null as number | null,
  });

  async function load(): Promise<void> {
    const result = await getUserInfo(app);
    if (!result.ok || !result.data || typeof result.data !== 'object') {
      state.failed = !result.ok && !result.refused;
      return;
    }
    state.failed = false;
    state.summary = {
      ...result.data,
      user_nickname: String(result.data.user_nickname ?? ''),
      head_img: String(result.data.head_img ?? ''),
      address: String(result.data.address ?? ''),
    };
    state.original = JSON.parse(JSON.stringify(state.summary)) as UserSummary;
    if (state.summary.address) state.indexes = regionIndexesOf(await regionTable(), state.summary.address);
  }

  /** Every showing reloads the summary, except the one under the leave question. */
  function show(): void {
    if (state.asking) state.asking = false;
    else void load();
  }

  const changed = computed(() => !!state.summary && !!state.original && isChanged(state.summary, state.original));

  async function save(): Promise<void> {
    const p = state.summary;
    if (!p || saving.busy || state.done) return;
    if (state.uploading !== null) {
      app.message.info('头像上传中，请稍候');
      return;
    }
    if (!passes(app, profileChecks(p))) return;
    const fields: ProfileFields = {
      user_nickname: p.user_nickname,
      sex: p.sex,
      head_img: p.head_img,
      address: p.address,
    };
    if (p.birthday) fields.birthday = p.birthday;
    const result = await saving.run(() => editPersonInfo(fields, { failureText: '保存失败' }));
    if (!result?.ok) return;
    app.message.info(result.msg);
    state.done = true;
    if (app.userInfo) {
      app.userInfo = { ...app.userInfo, head_img: p.head_img, user_nickname: p.user_nickname };
      try {
        app.platform.store.set(StorageKeys.USER_INFO, app.userInfo);
      } catch (err) {
        console.warn('[profile] the store refused the user record', err);
      }
    }
    state.original = JSON.parse(JSON.stringify(p)) as UserSummary;
    screen.setTimeout(() => {
      state.guardArmed = false;
      app.nav.back(1);
    }, AFTER_SUCCESS_MS);
  }

  /** The title bar's "保存". */
  function saveTapped(): void {
    if (!state.summary) return;
    if (!changed.value) {
      app.message.info('用户信息无变化');
      return;
    }
    void save();
  }

  /** The first back with unsaved edits asks; true keeps the screen open. */
  function stayOnBack(): boolean {
    // without a session nothing could be saved: a sign-out or expiry leaves at once
    if (!state.guardArmed || !state.summary || app.token === '') return false;
    state.guardArmed = false;
    if (!changed.value) return false;
    state.asking = true;
    app.customShowModalPopup({
      content: '修改的内容还未保存，您确认要离开吗？',
      cancelText: '直接离开',
      confirmText: '保存内容',
      success: ({ confirm }) => {
        if (confirm) void save();
        else app.nav.back(1);
      },
    });
    return true;
  }

  async function uploadAvatar(file: File): Promise<void> {
    if (state.uploading !== null || !state.summary) return;
    state.uploading = 0;
    try {
      // the uploader loads with the first avatar, not with the background fetch of this screen
      const { uploadPicture } = await import('@/core/api/upload');
      const record = await uploadPicture(app, file, (sent) => (state.uploading = percentOf(sent)), {
        failureText: '图片上传失败',
      });
      if (state.summary && record) state.summary.head_img = record.path;
    } catch (err) {
      // the avatar stays as it was; an upload that failed was told already
      if (!(err instanceof Error && err.name === 'UploadError')) app.message.info('图片上传失败');
    } finally {
      state.uploading = null;
    }
  }

  return {
    state,
    changed,
    load,
    show,
    save,
    saveTapped,
    stayOnBack,
    uploadAvatar,
    setSex: (sex: 1 | 2) => state.summary && (state.summary.sex = sex),
    setAddress: (label: string) => state.summary && (state.summary.address = label),
  };
}
