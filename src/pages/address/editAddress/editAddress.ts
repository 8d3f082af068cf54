import type { Address } from '../../../components/address-row/address'
import { intParam } from '../../../core/route'
import type { Query } from '../../../platform/types'
import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import { RecordLoader } from '../../../utils/recordLoader'

/** One level of the chosen region; a region read from a stored address has names only. */
export interface RegionPart {
  name: string
  code?: string
}

interface EditAddressState {
  type: 'add' | 'edit'
  id: number
  /** An edited address shows its form once it has arrived; a new one at once. */
  load: LoadState
  address: Address
  region: RegionPart[]
  /** The save button shows its busy spinner. */
  lodding: boolean
  /** The region picker is open. */
  picking: boolean
}

/** Where the region picker starts. */
export const DEFAULT_AREA_CODE = '440113'

export const FIELD_LIMITS = { name: 15, tel: 11, detail: 50 } as const

// No id: the store gives a new address its id.
function blankAddress(): Address {
  return {
    id: 0,
    name: '',
    tel: '',
    pro: '',
    city: '',
    area: '',
    detail: '',
    proName: '',
    cityName: '',
    areaName: '',
    zipcode: '12312123',
    is_default: 1,
  }
}

/** Adds, edits and deletes one delivery address. */
export class EditAddressPage extends Page<EditAddressState> {
  private closing = false

  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('getAdressDetail', { id: this.state.id, token: this.token }),
    read: (data) => (data && typeof data === 'object' ? data : undefined),
    apply: (data) => {
      const a = (this.state.address = { ...blankAddress(), ...data })
      this.state.region = [{ name: a.proName }, { name: a.cityName }, { name: a.areaName }]
    },
  })

  constructor(ctx: AppContext) {
    super(ctx, { type: 'add', id: 0, load: 'loaded', address: blankAddress(), region: [], lodding: false, picking: false })
  }

  get title(): string {
    return this.state.type === 'edit' ? '编辑地址' : '新增地址'
  }

  get regionText(): string {
    return this.state.region.map((r) => r.name).join(' ')
  }

  get saveText(): string {
    return this.state.type === 'edit' ? '修改收货地址' : '保存收货地址'
  }

  onLoad(query: Query): void {
    const id = intParam(query.id)
    if (id === undefined) return
    this.state.type = 'edit'
    this.state.id = id
    // The form waits for the address it edits.
    this.state.load = 'loading'
    void this.loadDetail()
  }

  get loaded(): boolean {
    return this.state.load === 'loaded'
  }

  async loadDetail(): Promise<void> {
    await this.loader.load()
  }

  /** The failed form's retry. */
  retry(): void {
    void this.loadDetail()
  }

  openRegion(): void {
    this.state.picking = true
  }

  closeRegion(): void {
    this.state.picking = false
  }

  /** Codes and names go together, so the names saved always match the codes. */
  chooseRegion(parts: RegionPart[]): void {
    this.state.picking = false
    if (parts.length === 0) return
    this.state.region = parts.map((p) => ({ name: p.name, code: p.code }))
    const [pro, city, area] = parts
    const a = this.state.address
    a.pro = pro?.code ?? ''
    a.city = city?.code ?? ''
    a.area = area?.code ?? ''
    a.proName = pro?.name ?? ''
    a.cityName = city?.name ?? ''
    a.areaName = area?.name ?? ''
  }

  setDefault(on: boolean): void {
    this.state.address.is_default = on ? 1 : 0
  }

  /** The form goes out as it is: the store answers with what is missing. */
  async save(): Promise<void> {
    // A form saved before its address arrived would overwrite the address with blanks.
    if (this.state.lodding || this.closing || !this.loaded) return
    const edit = this.state.type === 'edit'
    const fields: Record<string, string | number> = {}
    for (const [k, v] of Object.entries(this.state.address)) {
      if (typeof v === 'string' || typeof v === 'number') fields[k] = v
    }
    if (edit) fields.id = this.state.id
    else delete fields.id
    fields.token = this.token ?? ''
    this.state.lodding = true
    const saved = await this.attempt(edit ? 'saveAddress' : 'addAddress', fields)
    if (!saved.ok) {
      // The button comes back, so the user can save again.
      this.state.lodding = false
      return
    }
    this.closing = true
    this.msg(edit ? '修改成功' : '添加成功')
    this.later(500, () => this.goBack())
  }

  async remove(): Promise<void> {
    if (this.state.type !== 'edit' || this.closing) return
    const out = await this.attempt('deleteAddress', { id: this.state.id, token: this.token })
    if (!out.ok) return
    this.closing = true
    // A reply without the record leaves the form as it was.
    const left = out.reply.data
    if (left && typeof left === 'object') this.state.address = { ...blankAddress(), ...left }
    this.state.region = []
    this.msg(out.msg)
    this.later(500, () => this.goBack())
  }
}
