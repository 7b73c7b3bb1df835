import { reactive } from 'vue';
import type { ActionSheetOptions, ProgressOptions, PromptOptions, PromptResult } from '../../frame/types';

/** Dialog state that the shell's dialog layer draws. */
export const ui = reactive({
  loading: new Set<number>(),
  sheet: null as null | { opts: ActionSheetOptions; resolve: (i: number | null) => void },
  prompt: null as null | { opts: PromptOptions; text: string; resolve: (r: PromptResult) => void },
  progress: [] as { id: number; opts: ProgressOptions }[],
});
