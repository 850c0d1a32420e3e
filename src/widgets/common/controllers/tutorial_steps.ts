/*
 * Holds the fixed texts of a paged guide and the state that walks through them. The shown step,
 * the counter and the button label are all derived from one index, so moving forward or back only
 * has to change that index, raise the animation counter and notify the listeners. Moving on from
 * the last step runs the callback given at construction instead.
 */
import { ChangeNotifier } from '../../../core/state/change_notifier';

export interface TutorialStep {
  icon: 'swipe' | 'bin' | 'album' | 'sparkles' | 'map' | 'filter' | 'history';
  title: string;
  desc: string;
  category: 'basic' | 'album' | 'advanced';
}

export const TutorialSteps: { readonly steps: readonly TutorialStep[] } = {
  steps: [
    { icon: 'swipe', title: '滑动操作', desc: '左右滑动保留照片，添加到足迹记录\n上滑删除照片，进入待处理箱\n反向滑动或下拉可撤回操作', category: 'basic' },
    { icon: 'bin', title: '待处理箱', desc: '上滑的照片会暂存在这里\n你可以批量删除或还原照片', category: 'basic' },
    { icon: 'album', title: '相册管理', desc: '创建自定义相册整理照片\n下拉刷新获取最新照片列表\n长按照片进入多选模式', category: 'album' },
    { icon: 'sparkles', title: '相似照片', desc: '系统会自动检测相似的照片\n帮你找出重复或相似的内容', category: 'advanced' },
    { icon: 'map', title: '地图浏览', desc: '在地图页面查看照片的拍摄位置\n重温你的旅行足迹', category: 'advanced' },
    { icon: 'filter', title: '分类筛选', desc: '可以按照片类型筛选\n如截图、实况照片等', category: 'advanced' },
    { icon: 'history', title: '浏览历史', desc: '查看你的浏览记录\n随时清除历史重新开始', category: 'advanced' },
  ],
};

/** The guide's position; every opening starts at the first step. */
export class TutorialController extends ChangeNotifier {
  currentStep = 0;
  /** Raised on every change of step, so the view replays its entry animation. */
  animationRun = 0;

  constructor(private readonly close: () => void) {
    super();
  }

  get step(): TutorialStep {
    return TutorialSteps.steps[this.currentStep];
  }

  get isLast(): boolean {
    return this.currentStep === TutorialSteps.steps.length - 1;
  }

  get counter(): string {
    // The index is zero-based and the text one-based: with the seven steps above, index 0 gives "1
    // / 7" and index 6 gives "7 / 7".
    return `${this.currentStep + 1} / ${TutorialSteps.steps.length}`;
  }

  get forwardLabel(): string {
    return this.isLast ? '知道了' : '下一步';
  }

  nextStep(): void {
    // Returning here keeps the index on the last step, so `step` does not read past the end of the
    // list.
    if (this.isLast) {
      this.close();
      return;
    }
    this.currentStep++;
    this.animationRun++;
    this.notifyListeners();
  }

  prevStep(): void {
    if (this.currentStep === 0) return;
    this.currentStep--;
    this.animationRun++;
    this.notifyListeners();
  }
}
