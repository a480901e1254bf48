/**
 * Holds the approvals bar's tabs in the order they are drawn, each with its screen, label and two
 * icons. A tab's index is what `current` is compared with, so reordering changes which tab is
 * marked.
 */
export const APPROVALS_TABS = [
  {
    pagePath: '/pages/workbench/apply/apply',
    text: '新申请',
    iconPath: 'static/tabbar/newApply.png',
    selectedIconPath: 'static/tabbar/newApplyPath.png',
  },
  {
    pagePath: '/pages/workbench/check/checkList',
    text: '我的审批',
    iconPath: 'static/tabbar/myCheck.png',
    selectedIconPath: 'static/tabbar/myCheckPath.png',
  },
  {
    pagePath: '/pages/workbench/apply/submited',
    text: '已提交',
    iconPath: 'static/tabbar/submited.png',
    selectedIconPath: 'static/tabbar/submitedPath.png',
  },
]
