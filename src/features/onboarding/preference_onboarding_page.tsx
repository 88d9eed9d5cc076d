/**
 * The first-run questionnaire of a new account: four steps (goals, clothing range, styles,
 * scenes), saved as the account's preferences; then a completion screen that leads to adding
 * the first garments. Skipping is possible on every step.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useAppState } from '@/providers/app_state';
import { useBackInterceptor, useIsMounted, useNavigator } from '@/navigation/navigator';
import type { PictureSource, PreferenceOnboardingPageProps } from '@/navigation/routes_pages';
import { AppToast } from '@/common/app_toast';
import { UmengService } from '@/services/umeng_service';
import { ArrowBackIcon, ArrowForwardIcon, CheckIcon, PhotoCameraIcon, PhotoIcon } from '@/widgets/icons';
import {
  addStrings,
  clothingTypeOptions,
  GOAL_LIMIT,
  goalOptions,
  limitText,
  ONBOARDING_VERSION,
  SCENE_LIMIT,
  sceneOptions,
  styleOptions,
  toggleClothingType,
  toggleWithLimit,
} from './preference_options';
import styles from './preference_onboarding_page.module.css';
import { SelectionTile, StyleCard, SceneChip, PreferenceSummaryRow } from './onboarding_tiles';

type AnswerKey = 'goals' | 'clothingTypes' | 'styles' | 'scenes';
type Answers = Record<AnswerKey, ReadonlySet<string>>;

interface StepSpec {
  headline: string;
  subtitle: string;
  answer: AnswerKey;
}

const STEPS: readonly StepSpec[] = [
  {
    headline: '你最希望解决什么？',
    subtitle: '选择 1–2 项，我们会优先优化你最在意的体验。',
    answer: 'goals',
  },
  {
    headline: '你希望查看哪类服装？',
    subtitle: '这是推荐范围，不代表你的身份信息，之后可以随时修改。',
    answer: 'clothingTypes',
  },
  {
    headline: '哪些风格更像你？',
    subtitle: '可多选。先选直觉喜欢的，后续会根据使用行为继续学习。',
    answer: 'styles',
  },
  { headline: '你的主要穿衣场景', subtitle: '选择 1–3 项，推荐会更贴近日常需要。', answer: 'scenes' },
];
const LAST_STEP = STEPS.length - 1;

const emptyAnswers = (): Answers => ({
  goals: new Set(),
  clothingTypes: new Set(),
  styles: new Set(),
  scenes: new Set(),
});

const spinner = (size: number, color: 'white' | 'primary' = 'white') => (
  <SpinLoading color={color} style={{ '--size': `${size}px` } as CSSProperties} />
);

export function PreferenceOnboardingPage({ pickPhoto }: PreferenceOnboardingPageProps) {
  const auth = useAppState().auth;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [step, setStep] = useState(0);
  const [saving, setSaving] = useState(false);
  const [completed, setCompleted] = useState(false);
  const [answers, setAnswers] = useState<Answers>(emptyAnswers);
  // Taps arrive faster than redraws: these keep a second save or pick from starting.
  const savingNow = useRef(false);
  const pickingNow = useRef(false);

  // Leaving goes only through "skip", "later" or adding; a sign-in page beneath stays put.
  useBackInterceptor(() => true, navigator.canPop());

  useEffect(() => {
    const _prefill = () => {
      const prefs = auth.preferences;
      if (!prefs || !isMounted()) return;
      setAnswers((prev) => {
        const next = {
          goals: new Set(prev.goals),
          clothingTypes: new Set(prev.clothingTypes),
          styles: new Set(prev.styles),
          scenes: new Set(prev.scenes),
        };
        addStrings(next.goals, prefs.primaryGoals);
        addStrings(next.styles, prefs.styleTags);
        addStrings(next.scenes, prefs.preferredScenes);
        addStrings(next.clothingTypes, prefs.clothingTypes);
        return next;
      });
    };
    const frame = requestAnimationFrame(_prefill);
    return () => cancelAnimationFrame(frame);
  }, [auth, isMounted]);

  const _toggle = (key: AnswerKey, value: string, max?: number) => {
    const next = new Set(answers[key]);
    if (!toggleWithLimit(next, value, max)) {
      AppToast.show(limitText(max ?? 0));
      return;
    }
    setAnswers({ ...answers, [key]: next });
  };

  const _toggleClothingType = (value: string) => {
    const next = new Set(answers.clothingTypes);
    toggleClothingType(next, value);
    setAnswers({ ...answers, clothingTypes: next });
  };

  const _canContinue = answers[STEPS[step].answer].size > 0;

  const _goHome = () => void navigator.clearAndOpen('/home');

  const _complete = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const ok = await auth.updatePreferences({
      primaryGoals: [...answers.goals],
      clothingTypes: [...answers.clothingTypes],
      styleTags: [...answers.styles],
      preferredScenes: [...answers.scenes],
      onboardingStatus: 'completed',
      onboardingVersion: ONBOARDING_VERSION,
    });
    if (!isMounted()) return;
    savingNow.current = false;
    setSaving(false);
    setCompleted(ok);
    if (ok) {
      void UmengService.trackEvent('onboarding_completed', {
        version: String(ONBOARDING_VERSION),
        goals: String(answers.goals.size),
        styles: String(answers.styles.size),
        scenes: String(answers.scenes.size),
      });
    }
  };

  const _skip = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const skippedOn = step + 1;
    const ok = await auth.updatePreferences({
      onboardingStatus: 'skipped',
      onboardingVersion: ONBOARDING_VERSION,
    });
    if (!isMounted()) return;
    savingNow.current = false;
    setSaving(false);
    if (!ok) return;
    void UmengService.trackEvent('onboarding_skipped', { step: String(skippedOn) });
    _goHome();
  };

  const _next = () => {
    if (!_canContinue) return;
    if (step === LAST_STEP) void _complete();
    else setStep(step + 1);
  };

  const _previous = () => {
    if (step > 0) setStep(step - 1);
  };

  const _startAdding = async (source: PictureSource) => {
    if (pickingNow.current) return;
    pickingNow.current = true;
    let path: string | null;
    try {
      path = await pickPhoto(source);
    } finally {
      pickingNow.current = false;
    }
    if (!path || !isMounted()) return;
    const nav = navigator;
    nav.replaceStack([{ name: '/home' }]);
    // Opened above the home shell, so going back from it lands on home.
    requestAnimationFrame(() => void nav.push('/add-wardrobe-item', { imagePath: path, source }));
  };

  const _buildStepControl = (index: number) => {
    switch (index) {
      case 0:
        return (
          <div className={styles.tiles}>
            {goalOptions.map((o) => (
              <SelectionTile
                key={o.label}
                option={o}
                selected={answers.goals.has(o.label)}
                onTap={() => _toggle('goals', o.label, GOAL_LIMIT)}
              />
            ))}
          </div>
        );
      case 1:
        return (
          <div className={styles.tiles}>
            {clothingTypeOptions.map((o) => (
              <SelectionTile
                key={o.label}
                option={o}
                selected={answers.clothingTypes.has(o.label)}
                onTap={() => _toggleClothingType(o.label)}
              />
            ))}
          </div>
        );
      case 2:
        return (
          <div className={styles.styleGrid}>
            {styleOptions.map((o) => (
              <StyleCard
                key={o.label}
                option={o}
                selected={answers.styles.has(o.label)}
                onTap={() => _toggle('styles', o.label)}
              />
            ))}
          </div>
        );
      default:
        return (
          <div className={styles.chips}>
            {sceneOptions.map((o) => (
              <SceneChip
                key={o.label}
                option={o}
                selected={answers.scenes.has(o.label)}
                onTap={() => _toggle('scenes', o.label, SCENE_LIMIT)}
              />
            ))}
          </div>
        );
    }
  };

  if (completed) {
    return (
      <div className={styles.page} data-testid="onboarding-completed">
        <div className={styles.done}>
          <div className={styles.doneBadge}>
            <CheckIcon size={40} />
          </div>
          <h1 className={styles.doneTitle}>偏好设置完成</h1>
          <p className={styles.doneText}>接下来添加衣服，我们才能根据你的真实衣柜准备穿搭。</p>
          <div className={styles.summary}>
            <PreferenceSummaryRow icon="flag" label="使用目标" values={answers.goals} />
            <PreferenceSummaryRow icon="checkroom" label="服装范围" values={answers.clothingTypes} />
            <PreferenceSummaryRow icon="auto_awesome" label="偏好风格" values={answers.styles} />
            <PreferenceSummaryRow icon="event_available" label="主要场景" values={answers.scenes} />
          </div>
          <div className={styles.doneActions}>
            <Button
              className={styles.bigButton}
              color="primary"
              shape="rounded"
              block
              onClick={() => void _startAdding('gallery')}
            >
              <span className={styles.buttonContent}>
                <PhotoIcon size={20} />
                从相册添加衣服
              </span>
            </Button>
            <Button
              className={styles.bigButton}
              color="primary"
              fill="outline"
              shape="rounded"
              block
              onClick={() => void _startAdding('camera')}
            >
              <span className={styles.buttonContent}>
                <PhotoCameraIcon size={20} />
                拍照添加
              </span>
            </Button>
            <Button className={styles.laterButton} fill="none" onClick={_goHome}>
              稍后再说
            </Button>
          </div>
        </div>
      </div>
    );
  }

  const stepNumber = step + 1;
  return (
    <div className={styles.page} data-testid="onboarding-steps">
      <NavBar
        className={styles.navBar}
        back={null}
        backIcon={false}
        right={
          <button type="button" className={styles.skip} disabled={saving} onClick={() => void _skip()}>
            跳过
          </button>
        }
      >
        {`${stepNumber} / ${STEPS.length}`}
      </NavBar>
      <div
        className={styles.progress}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={STEPS.length}
        aria-valuenow={stepNumber}
      >
        <div className={styles.progressFill} style={{ width: `${(stepNumber / STEPS.length) * 100}%` }} />
      </div>
      <div className={styles.pager}>
        <div className={styles.track} style={{ transform: `translateX(-${(step * 100) / STEPS.length}%)` }}>
          {STEPS.map((s, i) => (
            <section
              key={s.answer}
              className={styles.stepPane}
              aria-hidden={i !== step}
              data-current={i === step}
            >
              <h1 className={styles.headline}>{s.headline}</h1>
              <p className={styles.subtitle}>{s.subtitle}</p>
              {_buildStepControl(i)}
            </section>
          ))}
        </div>
      </div>
      <div className={styles.bottomBar}>
        {step > 0 ? (
          <button
            type="button"
            className={styles.backButton}
            title="上一步"
            aria-label="上一步"
            disabled={saving}
            onClick={_previous}
          >
            <ArrowBackIcon size={20} />
          </button>
        ) : null}
        <Button
          className={styles.bigButton}
          color="primary"
          shape="rounded"
          block
          disabled={saving || !_canContinue}
          onClick={_next}
        >
          <span className={styles.buttonContent}>
            {step === LAST_STEP ? '完成偏好设置' : '继续'}
            {saving ? (
              spinner(18)
            ) : step === LAST_STEP ? (
              <CheckIcon size={20} />
            ) : (
              <ArrowForwardIcon size={20} />
            )}
          </span>
        </Button>
      </div>
    </div>
  );
}

export default PreferenceOnboardingPage;
