/**
 * The in-app summaries of the privacy policy, the terms of service and the community guidelines, each
 * with the path of its full text on the product's web host.
 */
export type LegalDocumentKind = 'privacy' | 'terms' | 'community';

/**
 * One headed block of a summary. The heading also serves as the React key in LegalDocumentScreen,
 * so two sections of the same document must not share one.
 */
export interface LegalSection {
  readonly heading: string;
  /**
   * Rendered as the text of a single paragraph: markup would appear as typed characters, and a
   * line break in the string would not by itself split the paragraph.
   */
  readonly body: string;
}

export interface LegalDocumentText {
  /**
   * Becomes the title of the settings page that shows the document.
   */
  readonly title: string;
  readonly intro: string;
  /**
   * Shown in array order, so moving an entry here moves it on the page.
   */
  readonly sections: readonly LegalSection[];
  /** The full text's path on the product's web host. */
  readonly webPath: string;
}

/**
 * The Record type demands an entry for each LegalDocumentKind, so a kind added to the union
 * without its text fails the type check. Object.freeze is shallow: at run time it protects the
 * three top entries from being replaced, while the texts and section arrays inside are guarded by
 * their readonly types at compile time. A webPath must start with a slash, because
 * legalDocumentUrl puts it straight after the host.
 */
export const legalDocuments: Readonly<Record<LegalDocumentKind, LegalDocumentText>> = Object.freeze({
  privacy: {
    title: '隱私權政策',
    intro:
      '最後更新：2026 年 8 月 31 日。NAVLO 以提供私人社交地圖、聊天、拍拍貼、行事曆、產品分析與安全支援所必要的範圍處理資料。',
    webPath: '/privacy.html',
    sections: [
      {
        heading: '我們處理的資料',
        body: '帳號識別資料（名稱、Email、NAVLO ID）與您選擇的頭像，以及位置、聊天、照片、音效、行事曆、好友互動、推播識別碼、電量、使用情形與安全或支援相關資料。',
      },
      {
        heading: '位置與足跡',
        body: '只有在您允許並選擇分享程度後，位置才會上傳。精確或附近位置只會提供給已互相同意的好友；私人足跡不會被其他任何人讀取。您隨時可以暫停分享或清除足跡。',
      },
      {
        heading: '服務提供者',
        body: '資料由自行架設的 Supabase（資料庫、登入驗證、Realtime、Storage 與 Edge Functions）處理；推播透過 Firebase Cloud Messaging 傳送；Apple、Google 與地圖服務商只處理登入與地圖所需的資料。我們不販售資料，也不進行廣告追蹤。',
      },
      {
        heading: '產品分析與診斷',
        body: '具名的功能使用事件與診斷資料用於了解啟用、留存、功能採用與服務穩定度。事件內容包含帳號、匿名邀請旅程、App 造訪、畫面或功能類型、平台、版本、結果、數量區間與延遲；絕不包含座標、地址、好友身分、聊天或行事曆內容、媒體網址、音訊、推播權杖或搜尋內容。沒有廣告、跨 App 追蹤或資料販售。',
      },
      {
        heading: '保存與刪除',
        body: '原始的具名分析事件保存 180 天，不具識別性的每日彙總保存 24 個月。刪除帳號時，會移除該帳號的原始事件、關聯的匿名邀請旅程與其他所有產品資料；BRENMAR 共用的登入身分與其他 App 的資料不在刪除範圍內。加密備份會依輪替週期自然淘汰；為防止濫用，安全檢舉可能保留一段有限的時間。',
      },
      {
        heading: '您的選擇',
        body: '您可以調整位置分享、通知、足跡與每位好友的可見程度，也可以在 App 內聯絡支援、檢舉內容或刪除帳號。',
      },
    ],
  },
  terms: {
    title: '服務條款',
    intro: '使用 NAVLO 代表您同意遵守本條款與社群安全守則。若不同意，請不要建立帳號或使用服務。',
    webPath: '/terms.html',
    sections: [
      {
        heading: '帳號與資格',
        body: '請提供正確的資料並妥善保護登入憑證。不得冒用他人身分、轉售帳號或規避功能限制。',
      },
      {
        heading: '可接受使用',
        body: '不得騷擾、威脅、跟蹤、詐騙或散布仇恨，不得未經同意分享他人的私人資料，也不得上傳違法、侵權、性剝削或危害兒童的內容。',
      },
      {
        heading: '內容與授權',
        body: '您保有自己內容的權利，並僅在提供、保護與改善您所使用的功能所需的範圍內授權 NAVLO 使用。',
      },
      {
        heading: '執行與申訴',
        body: '對於嚴重或重複的違規，我們可能移除內容、限制功能或停用帳號。相關說明與申訴請透過「安全與支援」頁面提出。',
      },
      {
        heading: '服務變更',
        body: '服務可能因維護、安全或法律原因而調整；條款有重要變更時，我們會以合理的方式通知您。',
      },
    ],
  },
  community: {
    title: '社群安全守則',
    intro: 'NAVLO 是與真實朋友保持聯繫的空間。安全與同意優先於互動速度或觸及。',
    webPath: '/community.html',
    sections: [
      {
        heading: '尊重同意',
        body: '位置、照片、音效與私人對話都建立在彼此同意之上。不要施壓要求對方持續分享位置，也不要未經允許轉傳他人的內容。',
      },
      {
        heading: '禁止傷害',
        body: '禁止騷擾、霸凌、仇恨、暴力威脅、性剝削、鼓勵自我傷害、詐騙、垃圾訊息與冒充他人。危害兒童的內容會優先處理。',
      },
      {
        heading: '如何檢舉',
        body: '在好友的個人頁或內容選單中選擇「檢舉」，挑選原因，並可同時封鎖對方。安全團隊會依緊急程度審查，被檢舉的人不會知道是誰檢舉。',
      },
      {
        heading: '檢舉後排查',
        body: '文字會先比對基本的禁用詞規則；圖片、音訊或其他內容的檢舉，安全團隊會蒐集必要的證據進行人工審查，並可能移除內容、限制功能或停用帳號。',
      },
      {
        heading: '緊急狀況',
        body: '若有人正面臨立即危險，請先聯絡當地緊急服務或可信賴的危機支援，不要等待 App 內的回覆。',
      },
    ],
  },
});
