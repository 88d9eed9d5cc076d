/** The today page's invitation to put the day's outfit on the home screen. */
import { useState } from 'react';
import { type OutfitRecommendationItem, itemPictureUrl, OutfitGuideCard } from '@/features/today';
import { HangerIcon, WidgetsIcon } from '@/widgets/icons';
import styles from './home_widget_prompt.module.css';

const SAMPLE_DIR = `${import.meta.env.BASE_URL}assets/images/wardrobe_upload_guide/`;
export const WIDGET_PROMPT_SAMPLES = [
  { name: '上衣示例', url: `${SAMPLE_DIR}flatlay_top.webp` },
  { name: '下装示例', url: `${SAMPLE_DIR}flatlay_bottom.webp` },
  { name: '鞋履示例', url: `${SAMPLE_DIR}flatlay_shoes.webp` },
];

function PromptPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return url === '' || failed ? (
    <span className={styles.picture}>
      <HangerIcon size={22} />
    </span>
  ) : (
    <img className={styles.picture} src={url} alt="" onError={() => setFailed(true)} />
  );
}

export function HomeWidgetPrompt({
  items,
  onAdd,
  onDismiss,
}: {
  items: readonly OutfitRecommendationItem[];
  onAdd: () => void;
  onDismiss: () => void;
}) {
  const shown =
    items.length > 0
      ? items.slice(0, 4).map((i) => ({ name: i.name, url: itemPictureUrl(i) }))
      : WIDGET_PROMPT_SAMPLES;
  return (
    <OutfitGuideCard
      testId="widget-guide-card"
      highlighted
      title="把今日穿搭放到桌面"
      body="出门前不用打开 App，一眼看到今天Tavomi"
      icon={WidgetsIcon}
      actionLabel="添加到桌面"
      closeTooltip="关闭提示"
      onAction={onAdd}
      onClose={onDismiss}
      content={
        <div className={styles.pictures}>
          {shown.map((s, i) => (
            <div key={i} className={styles.cell} data-testid="widget-prompt-item">
              <PromptPicture url={s.url} />
              <span className={styles.name}>{s.name}</span>
            </div>
          ))}
        </div>
      }
    />
  );
}
