// Generated from the server's API document (GET /kelto-api/openapi.json) by
// app/test/contract.test.ts; do not edit. After a change of the server's routes:
//   npm run contract:update -w app

/** The reply of every route of the API, keyed "METHOD /path" as the app calls it. */
export interface ApiRoutes {
  'DELETE /comment/comment/{id}': {
    code: number;
    msg: string;
  };
  'DELETE /forum/comments/{id}': {
    code: number;
    msg: string;
  };
  'DELETE /marketing/message/app/removeAll': {
    code: number;
    msg: string;
  };
  'DELETE /marketing/message/app/{id}': {
    code: number;
    msg: string;
  };
  'DELETE /points/shoppingCart/{id}': {
    code: number;
    msg: string;
  };
  'DELETE /userAddress/userAddress/{id}': {
    code: number;
    msg: string;
  };
  'GET /address/address/area/{id}': {
    code: number;
    msg: string;
    data?: Array<{
      id: number;
      addName: string;
    }>;
  };
  'GET /address/address/city/{id}': {
    code: number;
    msg: string;
    data?: Array<{
      id: number;
      addName: string;
    }>;
  };
  'GET /address/address/province': {
    code: number;
    msg: string;
    data?: Array<{
      id: number;
      addName: string;
    }>;
  };
  'GET /comment/comment/commentList': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      avatar: string;
      nickName: string;
      userName: string;
      commentContent: string;
      publishTime: string;
      isRemoveComment: number;
      commentNumber: number;
      parentId: number | null;
      parentName: string;
    }>;
    total?: number;
  };
  'GET /customer/protocols/getAll': {
    code: number;
    msg: string;
    data?: Array<{
      protocolType: number;
      protocolTitle: string;
      protocolContentBrief: string;
    }>;
  };
  'GET /forum/blockUser/list': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      nickName: string;
      blockedUsername: string;
      status: string;
      createTime: string;
    }>;
    total?: number;
  };
  'GET /forum/communication/getCommunicationDetails/{id}': {
    code: number;
    msg: string;
    data?: {
      id: number;
      articleType: string;
      title: string;
      content: string;
      contentBrief: string;
      image: string;
      avatar: string;
      nickName: string;
      userName: string;
      unitDuties: string;
      publishTime: string;
      status: string;
      scopeType: string;
      isFavorites: number;
      favoritesCount: number;
      commentCount: number;
      shareCount: number;
    };
  };
  'GET /forum/communication/getMyPosting': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      articleType: string;
      title: string;
      contentBrief: string;
      image: string;
      avatar: string;
      nickName: string;
      userName: string;
      createBy: string;
      unitDuties: string;
      scopeType: string;
      publishTime: string;
      status: string;
      rejectionReason: string;
      isTopMounted: boolean;
      isRefinement: boolean;
      isFavorites: number;
      favoritesCount: number;
      commentCount: number;
      shareCount: number;
    }>;
    total?: number;
  };
  'GET /forum/communication/landingPageCommunicationDetails/{id}': {
    code: number;
    msg: string;
    data?: {
      id: number;
      articleType: string;
      title: string;
      content: string;
      contentBrief: string;
      image: string;
      avatar: string;
      nickName: string;
      userName: string;
      unitDuties: string;
      publishTime: string;
      status: string;
      scopeType: string;
      isFavorites: number;
      favoritesCount: number;
      commentCount: number;
      shareCount: number;
    };
  };
  'GET /forum/communication/studyShareCommunication/{id}': {
    code: number;
    msg: string;
    data?: number;
  };
  'GET /getInfo': {
    code: number;
    msg: string;
    user?: {
      userId: number;
      userName: string;
      nickName: string;
      phonenumber: string;
      email: string;
      avatar: string;
      userUnit: string;
      createTime: string;
    };
  };
  'GET /health': {
    code: number;
    msg: string;
    data?: {
      status: string;
      db: string;
    };
  };
  'GET /identification/manager/appList': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      ideUrlList: string[];
      ideUrl: string;
      ideDate: string;
      auditStatus: '0' | '1' | '2' | '3';
      auditReason: string | null;
      ideTitle: string | null;
      suggest: string | null;
      isSetCase: boolean;
      score: number | null;
      isFit: 'Y' | 'N';
      firstReview: string;
      isFrSub: '0' | '1';
      isSlide: '0' | '1';
      isAbstain: '0' | '1';
      ideRelManagerVOS: Array<{
        id: number;
        ideId: number;
        strainId: number;
        strainName: string;
        percentage: number;
        percentageStr: string;
      }>;
    }>;
    total?: number;
  };
  'GET /identification/manager/getAppInfo/{id}': {
    code: number;
    msg: string;
    data?: {
      id: number;
      ideUrlList: string[];
      ideUrl: string;
      ideDate: string;
      auditStatus: '0' | '1' | '2' | '3';
      auditReason: string | null;
      ideTitle: string | null;
      suggest: string | null;
      isSetCase: boolean;
      score: number | null;
      isFit: 'Y' | 'N';
      firstReview: string;
      isFrSub: '0' | '1';
      isSlide: '0' | '1';
      isAbstain: '0' | '1';
      ideRelManagerVOS: Array<{
        id: number;
        ideId: number;
        strainId: number;
        strainName: string;
        percentage: number;
        percentageStr: string;
        strainUrl?: string;
        strainIntroduce?: string;
      }>;
    };
  };
  'GET /marketing/banner/getBannerHomeList': {
    code: number;
    msg: string;
    data?: Array<{
      id: number;
      title: string;
      bannerImage: string;
      content: string;
      status: string;
      publishTime: string;
      createTime: string;
    }>;
  };
  'GET /marketing/message/clearUnreadMessages': {
    code: number;
    msg: string;
  };
  'GET /marketing/message/queryTotalUnreadMsg': {
    code: number;
    msg: string;
    data?: number;
  };
  'GET /minio/list': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      url: string;
      name: string | null;
      type: string | null;
      contentType: string;
      size: number;
      width: number;
      height: number;
      createTime: string;
    }>;
    total?: number;
  };
  'GET /pay/alipay/url/{ref}': {
    code: number;
    msg: string;
    data?: string;
  };
  'GET /pay/wechat/url/{ref}': {
    code: number;
    msg: string;
    data?: string;
  };
  'GET /points/OrderManager/app/{id}': {
    code: number;
    msg: string;
    data?: {
      id: number;
      orderNo: string;
      orderStatus: number;
      orderTime: string;
      proId: number;
      proType: number;
      proName: string;
      proImage: string;
      exchangeGoldCoin: number;
      actualPoints: number;
      actualPrice: number | null;
      isGift: boolean;
      address: string;
      cancelTime: string | null;
      deliveryTime: string | null;
      arrivalTime: string | null;
      expressCompany: string | null;
      trackingNumber: string | null;
    };
  };
  'GET /points/proManager/getInfoApp/{id}': {
    code: number;
    msg: string;
    data?: {
      id: number;
      proName: string;
      proImage: string;
      exchangeGoldCoin: number;
      exchangeQuantity: number;
      proService: string;
      proDetails: string;
      proType: number;
      stock: number;
    };
  };
  'GET /points/record/getMonthCheckInNum': {
    code: number;
    msg: string;
    data?: {
      pointsNumber: number;
      totalNumber: number;
      threeDayReward: number;
      sevenDayReward: number;
      isCheckVOList: Array<{
        time: string;
        isToday: boolean | null;
        isCheck: boolean;
        dailyPoints: number;
        additionalRewards: number;
      }>;
    };
  };
  'GET /points/shoppingCart/productInfo': {
    code: number;
    msg: string;
    data?: {
      idList: number[];
      proIdList: number[];
      exchangeGoldCoin: number;
    };
  };
  'GET /study/share/list': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      businessId: number;
      businessType: string;
      businessTitle: string;
      businessContent: string;
      businessUrl: string;
      businessDate: string;
      shareTime: string;
      isFavorites: number;
    }>;
    total?: number;
  };
  'GET /study/study/getArticleDetails/{id}': {
    code: number;
    msg: string;
    data?: {
      id: number;
      articleId: number;
      articleType: string;
      articleTitle: string;
      articleContent: string;
      articleContentBrief: string;
      articleImage: string;
      publishTime: string;
      isIde: string;
      isFavorites: number;
      favoritesCount: number;
      commentCount: number;
      shareCount: number;
      isCommunication: number;
      nickName: string;
      avatar: string;
    };
  };
  'GET /study/study/landingPageArticleDetails/{id}': {
    code: number;
    msg: string;
    data?: {
      id: number;
      articleId: number;
      articleType: string;
      articleTitle: string;
      articleContent: string;
      articleContentBrief: string;
      articleImage: string;
      publishTime: string;
      isIde: string;
      isFavorites: number;
      favoritesCount: number;
      commentCount: number;
      shareCount: number;
      isCommunication: number;
      nickName: string;
      avatar: string;
    };
  };
  'GET /system/ad/{id}': {
    code: number;
    msg: string;
    data?: {
      id: number;
      adTitle: string;
      adPictureUrl: string;
      adLink: string;
      adType: string;
      type: string;
      adDetails: string;
    };
  };
  'GET /system/config/configKey/{key}': {
    code: number;
    msg: string;
  };
  'GET /system/genus/searchGenusList': {
    code: number;
    msg: string;
    data?: Array<{
      id: number;
      genusName: string;
    }>;
  };
  'GET /system/strain/getSysStrainDetails/{id}': {
    code: number;
    msg: string;
    data?: {
      id: number;
      genusId: number;
      genusName: string;
      strainName: string;
      strainIntroduceBrief: string;
      strainPictureUrl: string;
      createTime: string;
      isFavorites: number;
      strainIntroduce: string;
    };
  };
  'GET /system/strain/selStrainList': {
    code: number;
    msg: string;
    data?: Array<{
      id: number;
      strainName: string;
      genusId: number;
    }>;
  };
  'GET /system/user/inviteCode': {
    code: number;
    msg?: string;
  };
  'GET /system/user/searchMyInformation': {
    code: number;
    msg: string;
    data?: {
      userId: number;
      userName: string;
      nickName: string;
      phonenumber: string;
      email: string;
      pendingEmail: string;
      avatar: string;
      userUnit: string;
      sex: string;
      birthday: string;
      appDept: string;
      userPosition: string;
      isBind: boolean;
      isAd: string;
      isShowUnit: boolean;
      isShowDuties: boolean;
      createTime: string;
    };
  };
  'GET /system/user/shareCode': {
    code: number;
    msg?: string;
  };
  'GET /userAddress/userAddress/default/getDefaultUserAddressById': {
    code: number;
    msg: string;
    data?: Array<{
      id: number;
      userName: string;
      phoneNum: string;
      province: string;
      city: string;
      district: string;
      provinceId: number | null;
      cityId: number | null;
      districtId: number | null;
      addressDetail: string;
      isDefault: boolean;
    }>;
  };
  'GET /userAddress/userAddress/getUserAddressById': {
    code: number;
    msg: string;
    data?: Array<{
      id: number;
      userName: string;
      phoneNum: string;
      province: string;
      city: string;
      district: string;
      provinceId: number | null;
      cityId: number | null;
      districtId: number | null;
      addressDetail: string;
      isDefault: boolean;
    }>;
  };
  'POST /appEmailRegister': {
    code: number;
    msg: string;
    data?: string;
  };
  'POST /appLogin': {
    code: number;
    msg: string;
    token?: string;
  };
  'POST /appRegister': {
    code: number;
    msg: string;
    data?: string;
  };
  'POST /appRegisterBefore': {
    code: number;
    msg: string;
    type?: number;
  };
  'POST /appleVerify': {
    code: number;
    msg: string;
    data?: string;
    bindTicket?: string;
    email?: string;
  };
  'POST /checkForgotCode': {
    code: number;
    msg: string;
    type?: number;
    data?: string;
  };
  'POST /checkForgotEmailCode': {
    code: number;
    msg: string;
    type?: number;
    data?: string;
  };
  'POST /checkPhoneNumber': {
    code: number;
    msg: string;
    type?: number;
  };
  'POST /comment/comment': {
    code: number;
    msg: string;
    data?: number;
  };
  'POST /emailVerification': {
    code: number;
    msg: string;
    type?: number;
  };
  'POST /favorites/favorites/cancelFavorites': {
    code: number;
    msg: string;
  };
  'POST /favorites/favorites/getFavoritesListByAppFavoritesDTO': {
    code: number;
    msg: string;
    data?: Array<{
      id: number;
      articleId: number;
      title: string;
      thumbnailImage: string;
      publishTime: string;
      articleSummary?: string;
      avatar?: string;
      nickName?: string;
      contentBrief?: string;
      commentCount?: number;
      favoritesCount?: number;
      articleFavoritesStatus?: number;
    }>;
  };
  'POST /forgotSendCode': {
    code: number;
    msg: string;
  };
  'POST /forgotSendEmailCode': {
    code: number;
    msg: string;
  };
  'POST /forum/blockUser': {
    code: number;
    msg: string;
  };
  'POST /forum/comments/appChildCommentsList': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      avatar: string;
      nickName: string;
      userName: string;
      commentContent: string;
      publishTime: string;
      isRemoveComment: number;
      commentNumber: number;
      parentId: number | null;
      parentName: string;
    }>;
    total?: number;
  };
  'POST /forum/comments/appReplyComment': {
    code: number;
    msg: string;
    data?: number;
  };
  'POST /forum/comments/commentsList': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      avatar: string;
      nickName: string;
      userName: string;
      commentContent: string;
      publishTime: string;
      isRemoveComment: number;
      commentNumber: number;
      parentId: number | null;
      parentName: string;
    }>;
    total?: number;
  };
  'POST /forum/comments/saveAppComment': {
    code: number;
    msg: string;
    data?: number;
  };
  'POST /forum/communication/addAppCommunication': {
    code: number;
    msg: string;
    data?: {
      id: number;
    };
  };
  'POST /forum/communication/saveCommunicationFavorites': {
    code: number;
    msg: string;
    data?: {
      isFavorites: number;
      favoritesCount: number;
    };
  };
  'POST /forum/communication/searchArticleByUserList': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      articleType: string;
      title: string;
      contentBrief: string;
      image: string;
      avatar: string;
      nickName: string;
      userName: string;
      createBy: string;
      unitDuties: string;
      scopeType: string;
      publishTime: string;
      status: string;
      rejectionReason: string;
      isTopMounted: boolean;
      isRefinement: boolean;
      isFavorites: number;
      favoritesCount: number;
      commentCount: number;
      shareCount: number;
    }>;
    total?: number;
  };
  'POST /forum/communication/searchArticleList': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      articleType: string;
      title: string;
      contentBrief: string;
      image: string;
      avatar: string;
      nickName: string;
      userName: string;
      createBy: string;
      unitDuties: string;
      scopeType: string;
      publishTime: string;
      status: string;
      rejectionReason: string;
      isTopMounted: boolean;
      isRefinement: boolean;
      isFavorites: number;
      favoritesCount: number;
      commentCount: number;
      shareCount: number;
    }>;
    total?: number;
  };
  'POST /forum/complaint': {
    code: number;
    msg: string;
  };
  'POST /getOpenId': {
    code: number;
    msg: string;
    data?: {
      bound: boolean;
      bindTicket: string | null;
    };
  };
  'POST /globalSearch/list': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      type: string;
      title: string;
      content: string;
      releaseTime: string;
      pictureUrl: string;
      unitDuties: string;
      userName: string;
      exchangeGoldCoin: number;
    }>;
    total?: number;
  };
  'POST /identification/manager/identifyImages': {
    code: number;
    msg: string;
    data?: {
      id: number;
      ideUrlList: string[];
      ideUrl: string;
      ideDate: string;
      auditStatus: '0' | '1' | '2' | '3';
      auditReason: string | null;
      ideTitle: string | null;
      suggest: string | null;
      isSetCase: boolean;
      score: number | null;
      isFit: 'Y' | 'N';
      firstReview: string;
      isFrSub: '0' | '1';
      isSlide: '0' | '1';
      isAbstain: '0' | '1';
      ideRelManagerVOS: Array<{
        id: number;
        ideId: number;
        strainId: number;
        strainName: string;
        percentage: number;
        percentageStr: string;
        strainUrl?: string;
        strainIntroduce?: string;
      }>;
    };
  };
  'POST /iosLogin': {
    code: number;
    msg: string;
    data?: string;
  };
  'POST /marketing/message/messageSetAsRead': {
    code: number;
    msg: string;
  };
  'POST /marketing/message/queryMessageList': {
    code: number;
    msg: string;
    data?: Array<{
      id: number;
      messageType: number;
      messageTitle: string;
      releaseTime: string;
      messageContentText: string;
      messageContent: string;
      isRead: number;
    }>;
  };
  'POST /minio/upload': {
    code: number;
    msg: string;
    data?: string;
  };
  'POST /oneClickLogin': {
    code: number;
    msg: string;
    type?: number;
    data?: string;
  };
  'POST /openCode': {
    code: number;
    msg: string;
    data?: string;
    bindTicket?: string;
  };
  'POST /points/OrderManager/appList': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      orderNo: string;
      orderStatus: number;
      orderTime: string;
      proId: number;
      proType: number;
      proName: string;
      proImage: string;
      exchangeGoldCoin: number;
      actualPoints: number;
      actualPrice: number | null;
      isGift: boolean;
      address: string;
      cancelTime: string | null;
      deliveryTime: string | null;
      arrivalTime: string | null;
      expressCompany: string | null;
      trackingNumber: string | null;
    }>;
    total?: number;
  };
  'POST /points/OrderManager/appPayOrder': {
    code: number;
    msg: string;
    data?: {
      orderManagerVOList: Array<{
        id: number;
        proImage: string;
        proName: string;
        exchangeGoldCoin: number;
      }>;
      totalPrice: number;
      currentPoints: number;
      priceDifference: number;
    };
  };
  'POST /points/OrderManager/appUpdateOrderStatus': {
    code: number;
    msg: string;
  };
  'POST /points/OrderManager/generateOrderAppEntity': {
    code: number;
    msg: string;
    data?: {
      orderManagerVOList: Array<{
        id: number;
        proImage: string;
        proName: string;
        exchangeGoldCoin: number;
      }>;
      totalPrice: number;
      currentPoints: number;
      priceDifference: number;
    };
  };
  'POST /points/OrderManager/paySuccessCallback': {
    code: number;
    msg: string;
    data?: string | null;
  };
  'POST /points/proManager/listApp': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      proName: string;
      proImage: string;
      exchangeGoldCoin: number;
      exchangeQuantity: number;
      proType: number;
      stock: number;
    }>;
    total?: number;
  };
  'POST /points/record/appList': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      orderNo: string;
      orderStatus: number;
      orderTime: string;
      proId: number;
      proType: number;
      proName: string;
      proImage: string;
      exchangeGoldCoin: number;
      actualPoints: number;
      actualPrice: number | null;
      isGift: boolean;
      address: string;
      cancelTime: string | null;
      deliveryTime: string | null;
      arrivalTime: string | null;
      expressCompany: string | null;
      trackingNumber: string | null;
    }>;
    total?: number;
  };
  'POST /points/record/dailyCheckIn': {
    code: number;
    msg: string;
    data?: {
      rewardsNum: number;
      totalNumber: number;
    };
  };
  'POST /points/record/getAppPointsGetList': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      pointsReason: string;
      createTime: string;
      pointsNumber: number;
      getWay: number | null;
    }>;
    total?: number;
  };
  'POST /points/record/getPointsRecordByMonth': {
    code: number;
    msg: string;
    data?: Array<{
      pointsReason: string;
      createTime: string;
      recordType: number;
      pointsNumber: number;
    }>;
  };
  'POST /points/shoppingCart/addShoppingCart': {
    code: number;
    msg: string;
  };
  'POST /points/shoppingCart/appList': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      proId: number;
      proName: string;
      proImage: string;
      exchangeGoldCoin: number;
    }>;
    total?: number;
  };
  'POST /resetPassword': {
    code: number;
    msg: string;
    type?: number;
  };
  'POST /sendEmail': {
    code: number;
    msg: string;
  };
  'POST /sendSms': {
    code: number;
    msg: string;
  };
  'POST /study/share': {
    code: number;
    msg: string;
  };
  'POST /study/study/saveOrCancelArticleFavorites': {
    code: number;
    msg: string;
    data?: {
      isFavorites: number;
      favoritesCount: number;
    };
  };
  'POST /study/study/searchArticleList': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      articleType: string;
      articleTitle: string;
      articleContentBrief: string;
      articleImage: string;
      publishTime: string;
      isIde: string;
      isHyperlink: boolean;
      hyperlink: string;
      isFavorites: number;
      favoritesCount: number;
      commentCount: number;
      nickName: string;
      pictureUrl: string;
      createBy: string;
    }>;
    total?: number;
  };
  'POST /system/ad/queryRecommendAd': {
    code: number;
    msg: string;
    data?: {
      id: number;
      adTitle: string;
      adPictureUrl: string;
      adLink: string;
      adType: string;
      type: string;
    };
  };
  'POST /system/strain/getSysStrainPage': {
    code: number;
    msg: string;
    rows?: Array<{
      id: number;
      genusId: number;
      genusName: string;
      strainName: string;
      strainIntroduceBrief: string;
      strainPictureUrl: string;
      createTime: string;
      isFavorites: number;
    }>;
    total?: number;
  };
  'POST /system/user/cancelUser': {
    code: number;
    msg: string;
  };
  'POST /system/user/changePassword': {
    code: number;
    msg: string;
  };
  'POST /system/user/changePhoneNumberCheck': {
    code: number;
    msg: string;
    type?: number;
  };
  'POST /system/user/changePhoneNumberSend': {
    code: number;
    msg: string;
    type?: number;
  };
  'POST /system/user/closeAdRecommend': {
    code: number;
    msg: string;
  };
  'POST /system/user/inviteCode/{code}': {
    code: number;
    msg: string;
  };
  'POST /system/user/profile/avatar': {
    code: number;
    msg: string;
    imgUrl?: string;
    data?: string;
  };
  'POST /system/user/queryCloseAdRecommend': {
    code: number;
    msg: string;
    data?: {
      isAd: '1' | '0';
      isShowUnit: boolean;
      isShowDuties: boolean;
    };
  };
  'POST /system/user/receptionMsg': {
    code: number;
    msg: string;
    data?: number;
  };
  'POST /system/user/setReceptionMsg/{value}': {
    code: number;
    msg: string;
  };
  'POST /userAddress/userAddress': {
    code: number;
    msg: string;
  };
  'POST /wx/sgture': {
    code: number;
    msg: string;
    data?: {
      appId: string;
      timestamp: number;
      nonceStr: string;
      signature: string;
    };
  };
  'POST /wxLogin': {
    code: number;
    msg: string;
    data?: string;
  };
  'PUT /forum/blockUser': {
    code: number;
    msg: string;
  };
  'PUT /identification/manager/appEdit': {
    code: number;
    msg: string;
  };
  'PUT /system/user/editMyInformation': {
    code: number;
    msg: string;
    data?: {
      userId: number;
      userName: string;
      nickName: string;
      phonenumber: string;
      email: string;
      pendingEmail: string;
      avatar: string;
      userUnit: string;
      sex: string;
      birthday: string;
      appDept: string;
      userPosition: string;
      isBind: boolean;
      isAd: string;
      isShowUnit: boolean;
      isShowDuties: boolean;
      createTime: string;
    };
  };
  'PUT /userAddress/userAddress': {
    code: number;
    msg: string;
  };
  'PUT /userAddress/userAddress/default/{id}': {
    code: number;
    msg: string;
  };
}

/** Routes that need no session: the app sends them no token. */
export const TOKEN_FREE_ROUTES = [
  'GET /customer/protocols/getAll',
  'GET /health',
  'POST /appEmailRegister',
  'POST /appLogin',
  'POST /appRegister',
  'POST /appRegisterBefore',
  'POST /checkPhoneNumber',
  'POST /emailVerification',
  'POST /forgotSendCode',
  'POST /getOpenId',
  'POST /openCode',
  'POST /sendEmail',
  'POST /wxLogin',
] as const satisfies readonly (keyof ApiRoutes)[];
