import { Button, IndexBar, SearchBar, SpinLoading, type IndexBarRef } from 'antd-mobile';
import { NavBar } from '@/widgets/nav_bar';
import { CheckOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useIsMounted, useMaybeNavigator, usePageResult } from '@/navigation/navigator';
import { AppToast } from '@/common/app_toast';
import { debugLog } from '@/common/debug_log';
import { CityPickerResult } from '@/data/city_picker_result';
import { buildCityRows, cityIndexLetters, filterCityRows, type CityInfo } from '@/data/city_rows';
import { CityLocationFailure, locateCurrentCity } from './locate_current_city';
import { MyLocationIcon } from '@/widgets/icons';
import styles from './city_picker_page.module.css';

export interface CityPickerPageProps {
  /** The city in use; its row is marked. */
  currentCityName?: string | null;
}

interface CityGroup {
  letter: string;
  rows: CityInfo[];
}

/** Consecutive rows of one initial; the rows come sorted by pinyin, so each letter is one run. */
function groupRows(rows: readonly CityInfo[]): CityGroup[] {
  return cityIndexLetters(rows).map((letter) => ({
    letter,
    rows: rows.filter((row) => row.initial === letter),
  }));
}

function CityPickerPageView({ currentCityName = null }: CityPickerPageProps) {
  const navigator = useMaybeNavigator();
  const close = usePageResult<CityPickerResult>();
  const isMounted = useIsMounted();
  const [allRows] = useState(buildCityRows);
  const [searchText, setSearchText] = useState('');
  const [locating, setLocating] = useState(false);
  // The flag itself answers only after a redraw; a second tap before that must still be ignored.
  const locatingNow = useRef(false);
  const indexBar = useRef<IndexBarRef>(null);

  const shownRows = useMemo(() => filterCityRows(allRows, searchText), [allRows, searchText]);
  const groups = useMemo(() => groupRows(shownRows), [shownRows]);
  const searching = searchText.trim() !== '';
  const firstLetter = groups[0]?.letter;

  // A new search starts at its first match, not where the last list was scrolled to.
  useEffect(() => {
    if (firstLetter) indexBar.current?.scrollTo(firstLetter);
  }, [shownRows, firstLetter]);

  const choose = (row: CityInfo) => {
    close(
      new CityPickerResult({
        name: row.name,
        latitude: row.latitude,
        longitude: row.longitude,
        isFromLocation: false,
      }),
    );
  };

  const locate = async () => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    try {
      const result = await locateCurrentCity(isMounted);
      // Gone meanwhile: a late answer changes nothing.
      if (!isMounted()) return;
      if (result === null) AppToast.show('未能匹配到附近城市，请手动选择');
      else close(result);
    } catch (e) {
      if (!(e instanceof CityLocationFailure)) {
        debugLog(`[CityPicker] locating failed: ${e instanceof Error ? e.name : 'unknown'}`);
      }
      if (!isMounted()) return;
      AppToast.show(e instanceof CityLocationFailure ? e.message : '定位失败，请手动选择城市');
    } finally {
      locatingNow.current = false;
      if (isMounted()) setLocating(false);
    }
  };

  return (
    <div className={styles.page} data-testid="city-picker-page">
      <NavBar className={styles.navBar} onBack={() => void navigator?.maybePop()}>
        选择城市
      </NavBar>
      <div className={styles.searchRow}>
        <SearchBar
          className={styles.search}
          placeholder="搜索城市 / 拼音 / 省份"
          value={searchText}
          onChange={setSearchText}
          style={{ '--height': '48px', '--border-radius': '24px', '--padding-left': '14px' }}
        />
        <Button
          className={styles.locate}
          fill="outline"
          color="primary"
          disabled={locating}
          aria-busy={locating}
          onClick={() => void locate()}
        >
          <span className={styles.locateContent}>
            {locating ? (
              <SpinLoading
                color="primary"
                style={{ '--size': '18px' } as CSSProperties}
                aria-label="定位中"
              />
            ) : (
              <MyLocationIcon className={styles.locateIcon} />
            )}
            定位
          </span>
        </Button>
      </div>
      {groups.length === 0 ? (
        <div className={styles.empty}>未找到匹配的城市</div>
      ) : (
        <IndexBar ref={indexBar} className={searching ? `${styles.list} ${styles.searching}` : styles.list}>
          {groups.map((group) => (
            <IndexBar.Panel key={group.letter} index={group.letter} title={group.letter}>
              {group.rows.map((row) => {
                const current = row.name === currentCityName;
                return (
                  <button
                    key={row.name}
                    type="button"
                    className={current ? `${styles.row} ${styles.current}` : styles.row}
                    aria-current={current ? 'true' : undefined}
                    onClick={() => choose(row)}
                  >
                    <span className={styles.rowName}>{row.name}</span>
                    {current && <CheckOutline className={styles.check} aria-label="当前城市" />}
                  </button>
                );
              })}
            </IndexBar.Panel>
          ))}
        </IndexBar>
      )}
    </div>
  );
}

/**
 * The page on which the user chooses the city for weather and recommendations. Pushed as a page;
 * answers a `CityPickerResult`, or nothing when left by going back.
 */
export const CityPickerPage = Object.assign(CityPickerPageView, {
  /** Also used on its own by pages that locate without opening the picker. */
  locateCurrentCity,
});
