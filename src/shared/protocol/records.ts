// Records that several replies share: list rows of the four post kinds, the profile, pictures.

/** Ids come as numbers; screens compare them loosely (`sameId`), and some arrive as text. */
export type Id = number | string

/** A 0/1 marker (is_top, is_auth, is_collect ...). */
export type Flag01 = 0 | 1 | number

export type Advert = {
  pic: string
  url: string
}

/** A stored upload, as the upload reply and edit forms give it. */
export type PictureRecord = {
  picture_id: Id
  picture_url: string
  url?: string
  name?: string
  extname?: string
}

export type EditPicture = {
  url: string
  picture_id: Id
}

/** A recruitment (info-channel) post in a list. */
export type RecruitmentRow = {
  id: Id
  channel_id: Id
  uid: Id
  title: string
  content: string
  username: string
  avatar: string
  level: string
  is_auth: Flag01
  is_company_auth: Flag01
  is_top: Flag01
  city_name: string
  create_time: string
  status: string
  adlist: Advert[]
}

/** A worker card in a list. */
export type CardRow = {
  id: Id
  uid: Id
  channel_id: Id
  avatar: string
  username: string
  sex: string
  age: number | string
  nation: string
  identification: string
  work_year: string | number
  is_auth: Flag01
  work_type: string
  content: string
  city_name: string
  create_time: string
  is_top: Flag01
  adlist: Advert[]
}

export type ProjectPartner = {
  company_logo: string
  company_name: string
  partner_time: string
}

/** A subcontracting project in a list. */
export type ProjectRow = {
  id: Id
  channel_id: Id
  uid: Id
  title: string
  content: string
  work_type: string
  views: number
  city_name: string
  create_time: string
  money: number | string
  is_top: Flag01
  status: string
  adlist: Advert[]
  partner: ProjectPartner | null
}

/** A material supply post in a list. */
export type MaterialRow = {
  id: Id
  channel_id: Id
  uid: Id
  thumb: string
  title: string
  sale_unit: string
  price: number | string
  avatar: string
  username: string
  create_time: string
  city_name: string
  is_top: Flag01
  status: string
  adlist: Advert[]
}

/** The signed-in user's profile, as user info and the login replies give it. */
export type Profile = {
  uid: Id
  avatar: string
  nickname: string
  mobile: string
  sex: number | string
  address: string
  level: number
  level_img: string
  is_auth: Flag01
  is_company_auth: Flag01
  has_noread_msg: Flag01
  score: number
  rank: number
  collect_count: number
  my_info_count: number
  company_vip_expire_time: string
  work_type: string
}

/** The outcome of a paid unlock: `is_buy` 0 means the number is open. */
export type UnlockData = {
  is_buy?: Flag01
  score?: number
  cost?: number
}

export type CollectData = {
  is_collect?: Flag01
}

export type JobTypeNode = {
  id: Id
  name: string
  child: { id: Id; name: string }[]
}

export type ListData<Row> = {
  list?: Row[]
  page?: number
  page_size?: number
}

/** A project-experience record of a worker card. */
export type ExperienceRecord = {
  id: Id
  title: string
  start_time: string
  end_time: string
  content: string
  address: string
  pictures: string[]
}

export type CertificateRecord = {
  id: Id
  title: string
  get_time: string
  pictures: string[]
}

/** What publishing, editing, switching and pinning a post answer. */
export type PostChange = {
  id?: Id
  cost?: number
  score?: number
  status?: string
  top_until?: number
}

/** A reply without a payload worth reading. */
export type NoData = Record<never, never>

/** What the publish form reads back from a detail to edit the post. */
export type PostEditFields = {
  work_id: Id
  province_id: Id
  city_id: Id
  area_id: Id
  edit_address: string
  edit_pictures: EditPicture[]
}
