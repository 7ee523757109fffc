import { reactive, ref, type Ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import type { Answer } from './api';

/** One paged table of a desk: its rows, loading and failure states, and the page it shows. */
export function usePagedList<T>(
  fetchPage: (page: { pageIndex: number; pageSize: number }) => Promise<Answer<{ list: T[] }>>,
) {
  const rows = ref([]) as Ref<T[]>;
  const loading = ref(false);
  const failure = ref('');
  const page = reactive({ pageIndex: 1, pageSize: 20, total: 0 });

  async function load(): Promise<void> {
    loading.value = true;
    failure.value = '';
    const answer = await fetchPage({ pageIndex: page.pageIndex, pageSize: page.pageSize });
    loading.value = false;
    if (answer.code !== 200 || !answer.data) {
      failure.value = answer.msg;
      return;
    }
    rows.value = answer.data.list;
    page.total = answer.TotalCount ?? 0;
  }

  /** From the first page, as after a change of filter. */
  function search(): void {
    page.pageIndex = 1;
    void load();
  }

  /** Puts a row the service answered after a write in place of the one shown. */
  function replace(row: T, same: (shown: T) => boolean): void {
    rows.value = rows.value.map((shown) => (same(shown) ? row : shown));
  }

  return { rows, loading, failure, page, load, search, replace };
}

/** Asks for a reason in a dialog; null when the staff member cancels. */
export async function askReason(title: string, placeholder: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(placeholder, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (text: string) => (text?.trim() ? true : '请填写原因'),
      inputPlaceholder: placeholder,
    });
    return value?.trim() ?? '';
  } catch {
    return null;
  }
}

export async function confirmed(title: string, text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

/** Shows a write's answer: its message, success or not; true on success. */
export function told(answer: Answer<unknown>): boolean {
  if (answer.code === 200) ElMessage.success(answer.msg || '已保存');
  else ElMessage.error(answer.msg);
  return answer.code === 200;
}
