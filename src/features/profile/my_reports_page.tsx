/** "我的举报": the user's reports with their handling status and the operator's note. */
import type { _ReportRecord } from './models/report_record';
import { ProfileApi } from './profile_api';
import { ReportIcon } from '@/widgets/icons';
import { ListPageBody } from './list_page_body';
import { SubPage } from './sub_page';
import { useListLoad } from './use_list_load';
import styles from './list_page.module.css';

export function _ReportCard({ record }: { record: _ReportRecord }) {
  return (
    <li className={styles.reportCard}>
      <div className={styles.reportHead}>
        <span className={styles.reportTitle}>
          {record.targetLabel} · {record.reason}
        </span>
        <span className={record.resolved ? styles.chipResolved : styles.chipWaiting}>
          {record.resolved ? '已处理' : '待处理'}
        </span>
      </div>
      {record.description !== '' && <p className={styles.reportText}>{record.description}</p>}
      {record.resolveNote !== '' && (
        <p className={styles.reportText}>
          处理说明：<span className={styles.muted}>{record.resolveNote}</span>
        </p>
      )}
      <p className={styles.reportTime}>提交于 {record.createdAtText}</p>
    </li>
  );
}

const fetchMyReports = () => ProfileApi.myReports();

export function MyReportsPage() {
  const { rows: records, loading, failed, load: _load } = useListLoad(fetchMyReports, 'MyReports');

  return (
    <SubPage title="我的举报" testId="my-reports-page" bodyClassName={styles.body}>
      <ListPageBody
        count={records.length}
        loading={loading}
        failed={failed}
        failureText="加载举报记录失败"
        load={_load}
        empty={{ icon: <ReportIcon />, title: '暂无举报记录', subtitle: '你提交的内容举报会显示在这里' }}
      >
        <ul className={styles.cards}>
          {records.map((r, i) => (
            <_ReportCard key={i} record={r} />
          ))}
        </ul>
      </ListPageBody>
    </SubPage>
  );
}
