/*
 * Checks five translated tables against expected sentences, both through the app's accessors and
 * by calling table entries directly. Each case in the list drives one run of the same four tests:
 * which table a loaded name finds, its fixed texts with their English fallbacks, its builders, and
 * its exact set of keys. Two further groups cover number forms, with Russian tested in detail. The
 * catalogue state is shared by the whole module, so it is cleared around every test, and a test
 * has to load a locale before it reads an accessor or a plural form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations, appLocalizations } from '../localizations.ts';
import { getCurrentLocale, registeredLocaleNames } from '../message-catalog.ts';
import { ENGLISH_BUILDERS, ENGLISH_TEXTS } from './english.ts';
import { findExact } from './messages-all.ts';

/** The sample argument each builder is called with; anything else gets "X". */
const SAMPLE_ARGS: Record<string, unknown> = {
  orlimo_buyPlan: 'Pro',
  orlimo_commissionRate: '10',
  orlimo_currentBalance: '12.50',
  orlimo_inviteCodeCreated: '2026-01-31',
  orlimo_invitedCount: '3',
  orlimo_orderNo: 'T42',
  orlimo_packageExpiredMsg: '2026/01/31',
  orlimo_packageExpiringMsg: '2',
  orlimo_remainingTrafficTip: '5',
  daysAgo: 5,
  hoursAgo: 5,
  minutesAgo: 5,
  monthsAgo: 5,
  yearsAgo: 5,
};
/**
 * The listed sample wins, then the key's ending decides: orlimo_cancelFailed gets "boom" and
 * deleteTip gets "X". The age keys need real numbers in the list, because the plural choice throws
 * a TypeError for the text "5".
 */
const sampleArg = (key: string): unknown => SAMPLE_ARGS[key] ?? (key.endsWith('Failed') ? 'boom' : 'X');

/** The read shop and payment keys that every table but the Simplified Chinese one lacks. */
const SHOP_KEYS = [
  'orlimo_autoDetectPayment',
  'orlimo_buy',
  'orlimo_buyPlan',
  'orlimo_cancelOrderFailed',
  'orlimo_checkFailed',
  'orlimo_checkingPaymentStatus',
  'orlimo_confirm',
  'orlimo_couponCode',
  'orlimo_couponInvalid',
  'orlimo_enterCouponCode',
  'orlimo_orderNo',
  'orlimo_paymentCompleted',
  'orlimo_paymentNotCompleted',
  'orlimo_paymentSuccess',
  'orlimo_paymentSuccessMsg',
  'orlimo_selectPeriod',
  'orlimo_verify',
  'orlimo_waitingPayment',
];

/**
 * The builders must be complete, since their keys are compared with the function entries of the
 * table. The fixed texts may stay a selection, but the lacking keys must be exact too: the last
 * test of each case compares them with what the table really lacks.
 */
interface LocaleCase {
  /** The table's own name, and a form of it that the app may load. */
  name: string;
  /**
   * Chosen to exercise the name matching: "zh-cn" becomes "zh_CN" and matches at once, while
   * "ru-RU" becomes "ru_RU", has no table of that name and falls back to its language part "ru".
   */
  loadAs: string;
  /** A sample of fixed texts across the key families, read through the accessors. */
  fixed: Record<string, string>;
  /** Every builder of the table, with its answer to the sample argument. */
  builders: Record<string, string>;
  /** Read keys the table lacks, so they show the accessor's English text. */
  lacking: readonly string[];
}

/**
 * The expected sentences are written out in full rather than computed from the tables, so a
 * changed translation has to be changed here as well. Russian shows both kinds of number message:
 * daysAgo picks a form for 5 ("5 дней назад"), while orlimo_invitedCount puts "3" before one fixed
 * word ("3 человек").
 */
const CASES: LocaleCase[] = [
  {
    name: 'zh_CN',
    loadAs: 'zh-cn',
    fixed: {
      cancel: '取消',
      tip: '提示',
      loading: '加载中...',
      stop: '暂停',
      auth_login: '登录',
      auth_forgotPassword: '忘记密码?',
      auth_hasAccount: '已有账户？',
      auth_inviteCodeHint: '请输入您的邀请码（选填）',
      orlimo_shop: '商店',
      orlimo_selectPeriod: '选择周期',
      orlimo_paymentSuccess: '支付成功',
      orlimo_nodeDownloadSuccess: '节点下载成功!',
      orlimo_weeklyPrice: '周付',
      orlimo_threeYearPrice: '三年付',
      orlimo_subscriptionExpiredOrTrafficUsed: '您的订阅已过期或流量已用尽\n请前往商店购买或续费',
      vpnConfigChangeDetected: '检测到VPN相关配置改动',
    },
    builders: {
      orlimo_buyPlan: '购买 Pro',
      orlimo_cancelFailed: '取消失败: boom',
      orlimo_checkFailed: '检测失败: boom',
      orlimo_commissionRate: '佣金比例 10%',
      orlimo_currentBalance: '当前余额: ¥12.50',
      orlimo_downloadFailed: '下载失败: boom',
      orlimo_inviteCodeCreated: '邀请码 / 创建时间 2026-01-31',
      orlimo_invitedCount: '3 人',
      orlimo_orderNo: '订单号: T42',
      orlimo_packageExpiredMsg: '您的套餐已于 2026/01/31 到期，请续费后继续使用。',
      orlimo_packageExpiringMsg: '您的套餐将于 2 天后到期，请及时续费以免影响使用。',
      orlimo_passwordChangeFailed: '密码修改失败: boom',
      orlimo_rechargeFailed: '充值失败: boom',
      orlimo_settingFailed: '设置失败: boom',
      orlimo_transferFailed: '划转失败: boom',
      daysAgo: '5 天前',
      deleteMultipTip: '确定删除选中的X吗？',
      deleteTip: '确定删除当前X吗？',
      details: 'X详情',
      emptyTip: 'X不能为空',
      existsTip: 'X当前已存在',
      hoursAgo: '5 小时前',
      minutesAgo: '5 分钟前',
      monthsAgo: '5 个月前',
      nullTip: '暂无X',
      numberTip: 'X必须为数字',
      portTip: 'X 必须在 1024 到 49151 之间',
      selectedCountTitle: '已选择 X 项',
      urlTip: 'X必须为URL',
      orlimo_deviceLastActive: '最后活跃: X',
      orlimo_checkinSuccessTraffic: '签到成功！获得 X 流量',
      orlimo_remainingTrafficTip: '您还有 5 GB 剩余流量\n需要用完当前流量后才能重置周期',
      yearsAgo: '5 年前',
    },
    lacking: [],
  },
  {
    name: 'zh_TW',
    loadAs: 'zh_tw',
    fixed: {
      add: '新增',
      loading: '載入中...',
      auth_login: '登入',
      auth_forgotPassword: '忘記密碼?',
      auth_hasAccount: '已有帳號？',
      orlimo_trafficUsedUpMsg: '您的套餐流量已全部使用完畢，請續費或購買新套餐。',
      orlimo_twoYearPrice: '兩年付',
      orlimo_weeklyPrice: '週付',
      vpnConfigChangeDetected: '檢測到VPN相關配置改動',
    },
    builders: {
      orlimo_cancelFailed: '取消失敗: boom',
      orlimo_commissionRate: '佣金比例 10%',
      orlimo_currentBalance: '當前餘額: ¥12.50',
      orlimo_downloadFailed: '下載失敗: boom',
      orlimo_inviteCodeCreated: '邀請碼 / 建立時間 2026-01-31',
      orlimo_invitedCount: '3 人',
      orlimo_packageExpiredMsg: '您的套餐已於 2026/01/31 到期，請續費後繼續使用。',
      orlimo_packageExpiringMsg: '您的套餐將於 2 天後到期，請及時續費以免影響使用。',
      orlimo_passwordChangeFailed: '密碼修改失敗: boom',
      orlimo_rechargeFailed: '充值失敗: boom',
      orlimo_settingFailed: '設置失敗: boom',
      orlimo_transferFailed: '劃轉失敗: boom',
      daysAgo: '5 天前',
      deleteMultipTip: '確定刪除選中的X嗎？',
      deleteTip: '確定刪除當前X嗎？',
      details: 'X詳情',
      emptyTip: 'X不能為空',
      existsTip: 'X當前已存在',
      hoursAgo: '5 小時前',
      minutesAgo: '5 分鐘前',
      monthsAgo: '5 個月前',
      nullTip: '暫無X',
      numberTip: 'X必須為數字',
      portTip: 'X 必須在 1024 到 49151 之間',
      selectedCountTitle: '已選擇 X 項',
      urlTip: 'X必須為URL',
      orlimo_deviceLastActive: '最後活躍: X',
      orlimo_checkinSuccessTraffic: '簽到成功！獲得 X 流量',
      orlimo_remainingTrafficTip: '您還有 5 GB 剩餘流量\n需要用完當前流量後才能重置週期',
      yearsAgo: '5 年前',
    },
    lacking: SHOP_KEYS,
  },
  {
    name: 'ja',
    loadAs: 'ja',
    fixed: {
      add: '追加',
      update: '更新',
      tip: 'ヒント',
      auth_backToLogin: 'ログインに戻る',
      auth_createAccount: 'アカウントを作成',
      orlimo_shop: 'ショップ',
      orlimo_renew: '更新',
      orlimo_goRenew: '更新',
      orlimo_orderPending: '保留中',
      orlimo_pendingCommission: '保留中',
      orlimo_weeklyPrice: '週払い',
      orlimo_twoYearPrice: '2年払い',
      orlimo_threeYearPrice: '3年払い',
      orlimo_subscriptionExpiredOrTrafficUsed:
        'サブスクリプションが期限切れまたはトラフィックが使い切られました\nショップで購入または更新してください',
    },
    builders: {
      orlimo_cancelFailed: 'キャンセル失敗: boom',
      orlimo_commissionRate: 'コミッション率 10%',
      orlimo_currentBalance: '現在残高: ¥12.50',
      orlimo_downloadFailed: 'ダウンロード失敗: boom',
      orlimo_inviteCodeCreated: '招待コード / 作成日 2026-01-31',
      orlimo_invitedCount: '3 人',
      orlimo_packageExpiredMsg:
        'パッケージは 2026/01/31 に期限切れになりました。続けるには更新してください。',
      orlimo_packageExpiringMsg:
        'パッケージは 2 日後に期限切れになります。サービス中断を防ぐため更新してください。',
      orlimo_passwordChangeFailed: 'パスワード変更失敗: boom',
      orlimo_rechargeFailed: 'チャージ失敗: boom',
      orlimo_settingFailed: '設定失敗: boom',
      orlimo_transferFailed: '振替失敗: boom',
      daysAgo: '5日前',
      deleteMultipTip: '選択されたXを削除してもよろしいですか？',
      deleteTip: '現在のXを削除してもよろしいですか？',
      details: 'X詳細',
      emptyTip: 'Xは空欄にできません',
      existsTip: '現在のXは既に存在しています',
      hoursAgo: '5時間前',
      minutesAgo: '5分前',
      monthsAgo: '5ヶ月前',
      nullTip: 'まだXはありません',
      numberTip: 'Xは数字でなければなりません',
      portTip: 'X は 1024 から 49151 の間でなければなりません',
      selectedCountTitle: 'X 項目が選択されています',
      urlTip: 'XはURLである必要があります',
      orlimo_deviceLastActive: '最終アクティブ: X',
      orlimo_checkinSuccessTraffic: 'チェックイン成功！X のトラフィックを獲得',
      orlimo_remainingTrafficTip:
        'まだ 5 GB のトラフィックが残っています。\nリセット前に使い切ってください。',
      yearsAgo: '5年前',
    },
    lacking: SHOP_KEYS,
  },
  {
    name: 'ko',
    loadAs: 'ko',
    fixed: {
      add: '추가',
      loading: '로딩 중...',
      auth_login: '로그인',
      auth_forgotPassword: '비밀번호를 잊으셨나요?',
      orlimo_tip: '팁',
      orlimo_orderPending: '대기 중',
      orlimo_pendingCommission: '대기 중',
      orlimo_weeklyPrice: '주간',
      orlimo_twoYearPrice: '2년',
      orlimo_threeYearPrice: '3년',
      vpnConfigChangeDetected: 'VPN 관련 설정 변경 감지됨',
    },
    builders: {
      orlimo_cancelFailed: '취소 실패: boom',
      orlimo_commissionRate: '커미션 비율 10%',
      orlimo_currentBalance: '현재 잔액: ¥12.50',
      orlimo_downloadFailed: '다운로드 실패: boom',
      orlimo_inviteCodeCreated: '초대 코드 / 생성일 2026-01-31',
      orlimo_invitedCount: '3명',
      orlimo_packageExpiredMsg: '패키지가 2026/01/31에 만료되었습니다. 계속 사용하려면 갱신하세요.',
      orlimo_packageExpiringMsg: '패키지가 2일 후 만료됩니다. 서비스 중단을 방지하려면 갱신하세요.',
      orlimo_passwordChangeFailed: '비밀번호 변경 실패: boom',
      orlimo_rechargeFailed: '충전 실패: boom',
      orlimo_settingFailed: '설정 실패: boom',
      orlimo_transferFailed: '이체 실패: boom',
      daysAgo: '5일 전',
      deleteMultipTip: '선택한 X을(를) 삭제하시겠습니까?',
      deleteTip: '현재 X을(를) 삭제하시겠습니까?',
      details: 'X 상세정보',
      emptyTip: 'X은(는) 비워둘 수 없습니다',
      existsTip: 'X이(가) 이미 존재합니다',
      hoursAgo: '5시간 전',
      minutesAgo: '5분 전',
      monthsAgo: '5개월 전',
      nullTip: 'X이(가) 없습니다',
      numberTip: 'X은(는) 숫자여야 합니다',
      portTip: 'X은(는) 1024에서 49151 사이여야 합니다',
      selectedCountTitle: 'X개 항목 선택됨',
      urlTip: 'X은(는) URL이어야 합니다',
      orlimo_deviceLastActive: '마지막 활동: X',
      orlimo_checkinSuccessTraffic: '체크인 성공! X 트래픽 획득',
      orlimo_remainingTrafficTip: '아직 5 GB 트래픽이 남아있습니다.\n재설정 전에 모두 사용해주세요.',
      yearsAgo: '5년 전',
    },
    lacking: SHOP_KEYS,
  },
  {
    name: 'ru',
    loadAs: 'ru-RU',
    fixed: {
      add: 'Добавить',
      tip: 'подсказка',
      loading: 'Загрузка...',
      profile: 'Профиль',
      auth_forgotPassword: 'Забыли пароль?',
      auth_passwordHint: 'Введите пароль',
      orlimo_tip: 'Подсказка',
      orlimo_mine: 'Профиль',
      orlimo_shop: 'Магазин',
      orlimo_weeklyPrice: 'Неделя',
      orlimo_yearlyPrice: 'Год',
      orlimo_twoYearPrice: 'Два года',
      orlimo_threeYearPrice: 'Три года',
      orlimo_enterAmount: 'Введите сумму',
      orlimo_enterAmountError: 'Введите сумму',
    },
    builders: {
      orlimo_cancelFailed: 'Отмена не удалась: boom',
      orlimo_commissionRate: 'Ставка комиссии 10%',
      orlimo_currentBalance: 'Текущий баланс: ¥12.50',
      orlimo_downloadFailed: 'Загрузка не удалась: boom',
      orlimo_inviteCodeCreated: 'Код приглашения / Создан 2026-01-31',
      orlimo_invitedCount: '3 человек',
      orlimo_packageExpiredMsg: 'Ваш пакет истёк 2026/01/31. Пожалуйста, продлите для продолжения.',
      orlimo_packageExpiringMsg: 'Ваш пакет истекает через 2 дней. Пожалуйста, продлите вовремя.',
      orlimo_passwordChangeFailed: 'Не удалось изменить пароль: boom',
      orlimo_rechargeFailed: 'Пополнение не удалось: boom',
      orlimo_settingFailed: 'Настройка не удалась: boom',
      orlimo_transferFailed: 'Перевод не удался: boom',
      deleteMultipTip: 'Вы уверены, что хотите удалить выбранные X?',
      deleteTip: 'Вы уверены, что хотите удалить текущий X?',
      emptyTip: 'X не может быть пустым',
      existsTip: 'Текущий X уже существует',
      nullTip: 'X пока отсутствуют',
      numberTip: 'X должно быть числом',
      portTip: 'X должен быть числом от 1024 до 49151',
      selectedCountTitle: 'Выбрано X элементов',
      urlTip: 'X должен быть URL',
      orlimo_deviceLastActive: 'Последняя активность: X',
      orlimo_checkinSuccessTraffic: 'Регистрация успешна! Получено X трафика',
      orlimo_remainingTrafficTip: 'У вас ещё 5 ГБ трафика.\nИспользуйте его перед сбросом.',
      daysAgo: '5 дней назад',
      hoursAgo: '5 часов назад',
      minutesAgo: '5 минут назад',
      monthsAgo: '5 месяцев назад',
      yearsAgo: '5 лет назад',
    },
    lacking: SHOP_KEYS,
  },
];

/** An accessor's English text: its default, read while no table answers. */
function englishOf(key: string): string {
  // The argument is turned into text first because the English builders take a string. The result
  // matches the default that the accessor computes before its lookup, as long as both get the same
  // sample.
  if (key in ENGLISH_BUILDERS)
    return ENGLISH_BUILDERS[key as keyof typeof ENGLISH_BUILDERS](String(sampleArg(key)));
  return ENGLISH_TEXTS[key as keyof typeof ENGLISH_TEXTS];
}

/** What the app shows for a read key: its accessor, called with the sample argument when it takes one. */
function shown(key: string): string {
  // The lookup goes through the proxy, which asks for the loaded instance on each read and throws
  // LocalizationsNotLoadedError when there is none, so callers load a locale first.
  const value = (appLocalizations as unknown as Record<string, unknown>)[key];
  // A parameterised accessor arrives as a function already bound to the instance, so it can be
  // called on its own here. A fixed text arrives as the finished string, because its getter has
  // already run.
  return typeof value === 'function' ? value(sampleArg(key)) : (value as string);
}

// Without this, names registered by an earlier test would still be listed, and the check for
// exactly one registered name would fail. The tables themselves are kept by their registry and
// reused, so only the instance, the registrations and the current locale start anew.
beforeEach(() => AppLocalizations.resetForTests());
// Leaves no locale loaded once the last test has finished.
afterEach(() => AppLocalizations.resetForTests());

describe.each(CASES)('the $name table', (c) => {
  it(`is found for "${c.loadAs}" and registered under ${c.name}`, () => {
    AppLocalizations.load(c.loadAs);
    // A single name is expected because registration uses the matched table name, not the loaded
    // one. It is stored under that name and its canonical form, which are the same string here, so
    // loading "ru-RU" lists only "ru".
    expect(registeredLocaleNames()).toEqual([c.name]);
    expect(findExact(c.name)?.localeName).toBe(c.name);
    const home = findExact(c.name)?.messages.get('orlimo_home');
    expect(shown('orlimo_home')).toBe(home);
    // The equality above would also hold if the table itself contained "Home"; this makes sure the
    // text shown is a different one.
    expect(home).not.toBe('Home');
  });

  it('shows its fixed texts, and English for the keys it lacks and for orlimo_orderPaid', () => {
    AppLocalizations.load(c.loadAs);
    // The second argument of expect names the key in a failure message, which is needed because
    // one loop checks many keys.
    for (const [key, text] of Object.entries(c.fixed)) expect(shown(key), key).toBe(text);
    // Here a table is found but has no entry for the key, so the lookup returns the accessor's
    // default. For a parameterised key such as orlimo_buyPlan, that default already contains the
    // sample argument.
    for (const key of [...c.lacking, 'orlimo_orderPaid']) expect(shown(key), key).toBe(englishOf(key));
    // Guards against the two price labels sharing one text. It matters most for zh_TW, whose
    // sample above lists the weekly label but not the three-year one.
    expect(shown('orlimo_threeYearPrice')).not.toBe(shown('orlimo_weeklyPrice'));
  });

  it("puts every builder's argument in place, unchanged", () => {
    // Loading is needed although the entries are called directly: plural forms follow the
    // catalogue's current locale. Under the default en_US the number 5 is "other", while Russian
    // rules make it "many".
    AppLocalizations.load(c.loadAs);
    const table = findExact(c.name)!.messages;
    const builderKeys = [...table].filter(([, e]) => typeof e === 'function').map(([k]) => k);
    // Both lists are sorted because array equality depends on order. A builder added to the table
    // without an expected sentence fails here, and so does an expected sentence whose key is no
    // longer a builder.
    expect(builderKeys.sort()).toEqual(Object.keys(c.builders).sort());
    for (const [key, text] of Object.entries(c.builders)) {
      const entry = table.get(key) as (a: unknown) => string;
      // The entry gets the raw sample, so daysAgo receives the number 5 while orlimo_invitedCount
      // receives the text "3".
      expect(entry(sampleArg(key)), key).toBe(text);
      // the accessors hand their argument straight to the table's builder
      if (key in ENGLISH_BUILDERS) expect(shown(key), key).toBe(text);
    }
  });

  it('holds each read key as the kind its accessor reads, and no key the app reads only in English', () => {
    // No locale is loaded, since the registry builds a table on request without the catalogue and
    // this test only looks at keys and the kinds of their entries.
    const table = findExact(c.name)!.messages;
    for (const key of Object.keys(ENGLISH_TEXTS)) {
      // A function under a fixed key would be called without an argument, because the getter
      // passes none to the lookup. Absent keys are skipped here and accounted for below.
      if (table.has(key)) expect(typeof table.get(key), key).toBe('string');
    }
    for (const key of Object.keys(ENGLISH_BUILDERS)) {
      // A plain text under a parameterised key would be returned as it is, and the argument would
      // silently vanish from the sentence.
      if (table.has(key)) expect(typeof table.get(key), key).toBe('function');
    }
    const readKeys = [...Object.keys(ENGLISH_TEXTS), ...Object.keys(ENGLISH_BUILDERS)];
    const missing = readKeys.filter((k) => !table.has(k)).sort();
    // The comparison works both ways: a new read key without a translation fails, and so does a
    // key that gets translated but stays listed as lacking. The expected list has one key for
    // zh_CN and 19 for the other tables. Spreading into a new array keeps the sort from reordering
    // the shared SHOP_KEYS.
    expect(missing).toEqual([...c.lacking, 'orlimo_orderPaid'].sort());
  });
});

describe('one form for every number outside Russian', () => {
  it.each(['zh_CN', 'zh_TW', 'ja', 'ko'])('%s puts the same piece after 1 as after 5', (name) => {
    AppLocalizations.load(name);
    const daysAgo = findExact(name)!.messages.get('daysAgo') as (n: unknown) => string;
    // Cutting one character removes the number, which works because 1 and 5 are single digits. For
    // zh_CN, "5 天前" leaves " 天前", blank included.
    expect(daysAgo(1).slice(1)).toBe(daysAgo(5).slice(1));
  });
});

describe('Russian plural forms', () => {
  // The rows cover each Russian category. 1 and 21 are "one", 2 and 22 are "few", and 0, 5 and 25
  // are "many". 11 and 112 are "many" too, although they end in 1 and 2, because endings from 11
  // to 14 are exceptions. 1.5 is "other", whose wording here equals the "few" form. 2.0 is the
  // same number as 2, so it prints without a fraction.
  it.each([
    [1, '1 день назад', '1 год назад'],
    [2, '2 дня назад', '2 года назад'],
    [5, '5 дней назад', '5 лет назад'],
    [11, '11 дней назад', '11 лет назад'],
    [21, '21 день назад', '21 год назад'],
    [22, '22 дня назад', '22 года назад'],
    [25, '25 дней назад', '25 лет назад'],
    [112, '112 дней назад', '112 лет назад'],
    [0, '0 дней назад', '0 лет назад'],
    [1.5, '1.5 дня назад', '1.5 года назад'],
    [2.0, '2 дня назад', '2 года назад'],
  ])('%s: %s, %s', (n, days, years) => {
    AppLocalizations.load('ru-RU');
    // The current locale keeps its region even though the table found is "ru". The plural rules
    // are therefore asked for "ru-RU", which follows the Russian categories.
    expect(getCurrentLocale()).toBe('ru_RU');
    const table = findExact('ru')!.messages;
    // The entries are called directly with the number, so the category is chosen from the value
    // itself and not from a text form of it.
    expect((table.get('daysAgo') as (n: unknown) => string)(n)).toBe(days);
    expect((table.get('yearsAgo') as (n: unknown) => string)(n)).toBe(years);
  });

  it('requires a number, and the parameterised messages choose no plural form', () => {
    AppLocalizations.load('ru');
    // The call is wrapped in a function so that expect can catch the error. "3" looks numeric, but
    // the plural choice checks the type and does not convert it.
    expect(() => (findExact('ru')!.messages.get('hoursAgo') as (n: unknown) => string)('3')).toThrow(
      TypeError,
    );
    // The plural form for 1 would be "1 день"; the fixed "дней" shows that this message only
    // inserts its argument.
    expect(appLocalizations.orlimo_packageExpiringMsg('1')).toBe(
      'Ваш пакет истекает через 1 дней. Пожалуйста, продлите вовремя.',
    );
    expect(appLocalizations.orlimo_inviteCodeCreated('')).toBe('Код приглашения / Создан ');
  });
});
