// The alliance feed; an item's detail comes from getDetail with type 2 (api/content).

import type { PageAnswer, PageRequest } from './paging'
import type { ContentItem } from './home'
import { request } from './request'

export const uniList = (data: PageRequest) => request<PageAnswer<ContentItem>>({ url: '/wx/wisdom-union/page', method: 'POST', data })
