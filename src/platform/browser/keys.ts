import type { InjectionKey } from 'vue';
import type { Runtime, WindowInstance } from '../../frame/runtime';

export const RUNTIME: InjectionKey<Runtime> = Symbol('runtime');
export const WINDOW: InjectionKey<WindowInstance> = Symbol('window');
